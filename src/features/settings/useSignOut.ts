import { useService } from '../../core/registry';
import { PushService } from '../../services/pushService';
import { AuthController } from '../../state/authController';
import { showConfirmDialog, useAction } from '../../ui/widgets';

/** Sign-out after a confirmation; the session ends on this phone even when the service cannot be reached. */
export function useSignOut() {
  const auth = useService(AuthController);
  const push = useService(PushService);
  const action = useAction();
  const confirmSignOut = () =>
    action.run(async () => {
      const confirmed = await showConfirmDialog({
        title: 'Sign out?',
        message:
          "You'll stop receiving tracker alerts on this phone until you sign in again. The tracker itself keeps working.",
        confirmLabel: 'Sign out',
      });
      if (!confirmed || !action.isShown()) return;
      // The push token is unregistered with the bearer token, so that goes first.
      await push.stop();
      await auth.logout().catch(() => undefined);
    }, '');
  return { busy: action.busy, confirmSignOut };
}
