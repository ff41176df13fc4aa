import type { TuitionModel } from '@/backend/records/TuitionModel';

/** A tuition as the app holds it, at a position (either part may be missing). */
export const tuitionAt = (id: string, lat: string | null, lng: string | null): TuitionModel => ({
  id,
  grade: '9',
  subjects: 'Maths',
  gender: 'Any',
  budget: '8000',
  requirements: '',
  address: '',
  hours: '2',
  lat,
  lng,
  profile: null,
});

/** A tuition as the backend sends it, posted by `profile`. */
export const tuitionJson = (id: string, profile: Record<string, unknown>) => ({
  id,
  user_id: '4',
  class: 'Grade 9',
  subjects: 'Maths',
  gender: 'Any',
  budget: '8,000',
  requirements: 'Exams',
  address: 'Lahore',
  hours: '2',
  lng: '74.35',
  lat: '31.52',
  type: '',
  profile,
});
