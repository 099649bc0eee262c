import { PIN_MAX_LENGTH } from '../../core/limits';
import { showTextPrompt } from '../widgets';

/**
 * Asks for the tracker's pairing PIN. Resolves with it trimmed and non-empty, or with undefined when the
 * user cancelled (Cancel, an outside tap or back).
 */
export function showPinPrompt(
  title: string,
  message: string,
  actionLabel: string,
): Promise<string | undefined> {
  return showTextPrompt({
    title,
    message,
    label: 'PIN',
    icon: 'dialpad',
    keyboardType: 'number-pad',
    maxLength: PIN_MAX_LENGTH,
    confirmLabel: actionLabel,
    trimmed: true,
  });
}
