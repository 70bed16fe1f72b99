/*
 * Compares the login form's icon set with ionicons' own drawings and with the set registered
 * later.
 */
import { describe, expect, it } from 'vitest';
import { lockClosed, person, settings } from 'ionicons/icons';
import { FIRST_ICONS } from './first-icons';
import { APP_ICONS, OTHER_ICONS } from './app-icons';

describe('the icons', () => {
  it("the login form's own copies are the library's drawings", () => {
    expect(FIRST_ICONS).toEqual({ 'lock-closed': lockClosed, person, settings });
  });

  it('the ones registered later leave out the first ones, so no name is registered twice', () => {
    expect(Object.keys(OTHER_ICONS).filter((name) => name in FIRST_ICONS)).toEqual([]);
    // `APP_ICONS` merges both sets by spreading, so a shared name would collapse into one key and
    // lower the count.
    expect(Object.keys(APP_ICONS)).toHaveLength(Object.keys(FIRST_ICONS).length + Object.keys(OTHER_ICONS).length);
  });
});
