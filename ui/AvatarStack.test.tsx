/*
 * Renders stacks of named people and checks which faces are drawn, what the "+n" bubble counts,
 * and how far the discs overlap. Faces are recognised by their initials, so the names within one
 * stack start with different letters.
 */
import { render, screen } from '@testing-library/react-native';

import { styleAroundText as discOf } from '../test/styleAroundText';
import { AvatarStack, type AvatarPerson } from './AvatarStack';
import { memberColor } from './memberColor';
import { colors } from './tokens';

const people = (names: string[]): AvatarPerson[] =>
  names.map((name) => ({ userId: `user-${name}`, name }));

describe('AvatarStack', () => {
  it('shows the first three of five faces and a bubble for the other two', () => {
    render(<AvatarStack people={people(['Ana', 'Ben', 'Cy', 'Dee', 'Eve'])} />);
    for (const initial of ['A', 'B', 'C']) expect(screen.getByText(initial)).toBeVisible();
    expect(screen.queryByText('D')).toBeNull();
    expect(screen.queryByText('E')).toBeNull();
    // The default size of 22 gives 22 * 0.45 = 9.9, rounded to 10.
    expect(screen.getByText('+2')).toHaveStyle({ color: colors.textMuted, fontSize: 10 });
  });

  it('counts everyone in the total, not only those it was given', () => {
    render(<AvatarStack people={people(['Ana', 'Ben', 'Cy'])} total={9} />);
    expect(screen.getByText('+6')).toBeVisible();
  });

  // Totals of 3 and 2 leave a rest of 0 and -1; neither may show up as "+0" or "+-1".
  it.each([
    ['equal to', 3],
    ['below', 2],
  ])('shows no bubble when the total is %s the number shown', (_, total) => {
    render(<AvatarStack people={people(['Ana', 'Ben', 'Cy'])} total={total} />);
    expect(screen.queryByText(/^\+/)).toBeNull();
  });

  it('overlaps every face after the first by a third of its size', () => {
    // A total of 3 for two people forces a bubble, so its overlap is checked too. 28 / 3 is 9.33,
    // rounded to 9.
    render(<AvatarStack people={people(['Ana', 'Ben'])} total={3} size={28} />);
    expect(discOf('A').marginLeft).toBeUndefined();
    expect(discOf('B')).toMatchObject({ marginLeft: -9, borderColor: colors.surface });
    expect(discOf('+1')).toMatchObject({ marginLeft: -9, width: 28, borderWidth: 2 });
  });

  it('gives one user id the same member colour in every stack', () => {
    const ana = { userId: 'u-1', name: 'Ana' };
    render(
      <>
        <AvatarStack people={[ana, { userId: 'u-2', name: 'Ben' }]} />
        <AvatarStack people={[{ userId: 'u-3', name: 'Cy' }, ana]} />
      </>,
    );
    // Ana comes first in one stack and last in the other, so a colour chosen by position would
    // fail here.
    expect(discOf('A', 0).backgroundColor).toBe(memberColor('u-1'));
    expect(discOf('A', 1).backgroundColor).toBe(memberColor('u-1'));
    expect(discOf('C').backgroundColor).toBe(memberColor('u-3'));
  });
});
