/*
 * Renders FormTextInput on its own and checks what reaches the native input, namely keyboard type,
 * masking and frame styles, and what comes back through its callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FormTextInput } from './FormTextInput';

describe('FormTextInput', () => {
  // The undefined row passes the prop explicitly without a value, which still triggers the
  // component's default. The const assertion keeps the literal types, so the strings are accepted
  // as keyboard types.
  test.each([
    [undefined, 'default'],
    ['numeric', 'numeric'],
    ['email-address', 'email-address'],
  ] as const)('keyboard %s opens the %s keyboard', async (keyboardType, expected) => {
    await render(
      <FormTextInput value="" handleChange={jest.fn()} keyboardType={keyboardType} testID="field" />,
    );
    expect(screen.getByTestId('field').props.keyboardType).toBe(expected);
  });

  test('a masked field still hands the clear text to the form, and leaving it reports once', async () => {
    const handleChange = jest.fn();
    const handleBlur = jest.fn();
    await render(
      <FormTextInput
        value=""
        placeholder="Password"
        pVisibility
        handleChange={handleChange}
        handleBlur={handleBlur}
        testID="field"
      />,
    );
    const field = screen.getByPlaceholderText('Password');
    // Masking is a matter of display only, so the callback below must still receive the characters
    // as typed.
    expect(field.props.secureTextEntry).toBe(true);

    await fireEvent.changeText(field, 'Veltrana@2026');
    // Leaving the field passes through the focus hook, which wraps handleBlur; the count guards
    // against reporting both there and directly.
    await fireEvent(field, 'blur');

    expect(handleChange).toHaveBeenCalledWith('Veltrana@2026');
    expect(handleBlur).toHaveBeenCalledTimes(1);
  });

  test('an unmasked field shows what is typed, framed only by the rounded outer border', async () => {
    await render(<FormTextInput value="asha@veltrana.in" handleChange={jest.fn()} testID="field" />);
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(false);
    // A browser would otherwise ring the focused entry inside the rounded border (an "auto" ring over it).
    expect(screen.getByTestId('field')).toHaveStyle({
      borderWidth: 0,
      outlineColor: 'transparent',
      outlineStyle: 'solid',
    });
    expect(screen.getByDisplayValue('asha@veltrana.in')).toBeTruthy();
  });
});
