import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useService } from '../core/registry';
import { AuthController, AuthStatus } from '../state/authController';
import { ForgotPasswordScreen } from '../ui/screens/ForgotPasswordScreen';
import { LoginScreen } from '../ui/screens/LoginScreen';
import type { RootStackParamList } from '../ui/navigation';
import { RegisterScreen } from '../ui/screens/RegisterScreen';
import { HomeShell } from './HomeShell';
import { signedInScreens } from './routes';
import { SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Chooses what is shown from the session state, again after every change. */
export function AuthGate() {
  const auth = useService(AuthController);
  if (auth.status === AuthStatus.unknown) return <SplashScreen />;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {auth.status === AuthStatus.signedIn ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name="Shell" component={HomeShell} />
          {Object.entries(signedInScreens).map(([name, row]) => (
            <Stack.Screen
              key={name}
              name={name as keyof typeof signedInScreens}
              getComponent={row.getComponent}
              options={row.options}
            />
          ))}
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
          <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
