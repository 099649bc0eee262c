import { NAME_MAX_LENGTH } from '../../core/limits';
import { showTextPrompt } from '../widgets';

/**
 * Asks for a tracker's local name; the text as typed, or undefined when cancelled. `helper` is the
 * supporting text under the field, where the asking screen has one.
 */
export function showRenameDialog(initial: string, helper?: string): Promise<string | undefined> {
  return showTextPrompt({
    title: 'Name this tracker',
    label: 'Name',
    placeholder: 'e.g. My bike',
    helper,
    initial,
    maxLength: NAME_MAX_LENGTH,
    confirmLabel: 'Save',
  });
}
