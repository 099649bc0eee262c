import { configure } from '@testing-library/react-native';

// A busy machine can take more than a second to render the whole app; the waits allow for it.
configure({ asyncUtilTimeout: 5000 });
