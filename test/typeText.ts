import { fireEvent, type screen } from '@testing-library/react-native';

type Field = ReturnType<typeof screen.getByLabelText>;

/**
 * Types into a text field as a phone or a browser does: a field's own `maxLength` cuts the text before
 * the app's handler sees it (a test's plain `changeText` would skip that cut).
 */
export function typeText(field: Field, text: string): void {
  const max: unknown = field.props.maxLength;
  fireEvent.changeText(field, typeof max === 'number' ? text.slice(0, max) : text);
}
