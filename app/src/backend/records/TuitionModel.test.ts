/*
 * Checks how a tuition and the parent's profile nested in it decode together: absent members
 * become null, while one member of the wrong type, at either level, refuses the whole tuition.
 */
import { tuitionJson } from '../../../test/tuitions';

import { TuitionModel } from './TuitionModel';

const parent = { id: '4', name: 'Parent', img: 'p.jpg', mobile: '', success: true };
const tuition = tuitionJson('12', parent);

describe('TuitionModel.fromJSON', () => {
  it('reads the members under their own names, the class as the grade', () => {
    const t = TuitionModel.fromJSON(tuition);
    expect(t).toMatchObject({ id: '12', grade: 'Grade 9', subjects: 'Maths', lat: '31.52', lng: '74.35' });
    expect(t?.profile).toMatchObject({ id: '4', name: 'Parent', img: 'p.jpg', dob: null, subjects: null });
    // The text is made from the source object, so it still holds `success`, which the record
    // itself has no member for.
    expect(t?.profile?.profileJson).toBe(JSON.stringify(parent));
  });

  it('reads absent members and an absent profile as null', () => {
    expect(TuitionModel.fromJSON({ id: '1' })).toMatchObject({
      id: '1',
      grade: null,
      hours: null,
      profile: null,
    });
  });

  // An absent profile is accepted above, but one that is present and malformed is not reduced to
  // null: it fails the tuition. `user_id` does so too, though the record never shows it.
  it.each<[string, unknown]>([
    ['a number where a text belongs', { ...tuition, lat: 31.52 }],
    ['a checked member that is not kept, of the wrong type', { ...tuition, user_id: 4 }],
    ['a profile member of the wrong type', { ...tuition, profile: { ...parent, name: 7 } }],
    ['a profile whose "success" is not a boolean', { ...tuition, profile: { ...parent, success: 'yes' } }],
    ['a profile that is not an object', { ...tuition, profile: 'parent' }],
    ['an array', [tuition]],
    ['null', null],
  ])('is null for %s', (_name, json) => {
    expect(TuitionModel.fromJSON(json)).toBeNull();
  });
});
