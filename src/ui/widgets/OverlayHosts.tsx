import { ModalHost } from './modalHost';
import { SnackBarHost } from './snackBar';

/** The snack-bar, dialog and sheet hosts; mounted once under the app root, inside the Paper provider. */
export function OverlayHosts() {
  return (
    <>
      <ModalHost />
      <SnackBarHost />
    </>
  );
}
