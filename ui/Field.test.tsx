/*
 * Exercises the field's focus outline, its prop pass-through and the precedence of caller styles
 * over its own. Each test finds the rendered input by its placeholder, fires events at it, then
 * reads back props or styles. The style checks see the merged result of the base, focused and
 * caller entries, so they depend on the order of that array.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Field } from './Field';
import { colors } from './tokens';

describe('Field', () => {
  it('outlines itself while focused and still runs the caller handlers with the event', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field placeholder="Invite code" onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByPlaceholderText('Invite code');
    expect(field).toHaveStyle({ borderColor: colors.border, backgroundColor: colors.surfaceInset });

    const focusEvent = { nativeEvent: { target: 1 } };
    fireEvent(field, 'focus', focusEvent);
    // The caller must get the very event the input raised, since the field's handler sets its own
    // state first and then forwards its argument.
    expect(onFocus).toHaveBeenCalledWith(focusEvent);
    expect(field).toHaveStyle({ borderColor: colors.primary, backgroundColor: colors.surface });

    fireEvent(field, 'blur', { nativeEvent: { target: 1 } });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(field).toHaveStyle({ borderColor: colors.border, backgroundColor: colors.surfaceInset });
  });

  it('passes the input props through, lets callers override its defaults, and applies their style last', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        placeholder="Name"
        maxLength={12}
        autoComplete="name"
        placeholderTextColor="#123456"
        onChangeText={onChangeText}
        style={{ borderColor: 'red', paddingVertical: 4 }}
      />,
    );
    const field = screen.getByPlaceholderText('Name');
    fireEvent.changeText(field, 'Ana');
    expect(onChangeText).toHaveBeenCalledWith('Ana');
    expect(field).toHaveProp('maxLength', 12);
    expect(field).toHaveProp('autoComplete', 'name');
    expect(field).toHaveProp('placeholderTextColor', '#123456');
    // The caller did not set this one, so it shows a default surviving next to the two that were
    // overridden.
    expect(field).toHaveProp('importantForAutofill', 'no');
    // Styles merge key by key: the horizontal 16 still comes from the base style, while the
    // vertical 14 gives way to 4.
    expect(field).toHaveStyle({ borderColor: 'red', paddingVertical: 4, paddingHorizontal: 16 });
  });

  it('keeps the caller style over the focused outline too', () => {
    render(<Field placeholder="Name" style={{ borderColor: 'red' }} />);
    const field = screen.getByPlaceholderText('Name');
    fireEvent(field, 'focus');
    // Focus sets both colours, but the caller names only the border, so the background still
    // changes.
    expect(field).toHaveStyle({ borderColor: 'red', backgroundColor: colors.surface });
  });
});
