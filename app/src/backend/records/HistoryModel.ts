/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import * as v from '@/platform/schema';

import { decodeWith, text } from './decode';
import { ProfileModel, type ProfileOnlyModel } from './ProfileModel';
import { TuitionModel } from './TuitionModel';

const historySchema = v.object({
  id: text,
  message: text,
  time: text,
  status: text,
  user_id: text,
  post_id: text,
  post: v.fields,
  profile: v.fields,
});

/** One application the tutor made, with its tuition and the parent's profile. */
export interface HistoryModel {
  readonly id: string | null;
  readonly message: string | null;
  /** "2020-10-01 00:06". */
  readonly time: string | null;
  /** "0" awaiting response, "1" meet-up arranged, "2" rejected or cancelled. */
  readonly status: string | null;
  readonly post: TuitionModel;
  readonly profile: ProfileOnlyModel;
}

export const HistoryModel = {
  /** One row; "post" and "profile" must both be objects of the right shape. */
  fromJson(map: unknown): HistoryModel | null {
    const h = decodeWith(historySchema, map);
    if (h === null) return null;
    const post = TuitionModel.fromJSON(h.post);
    const profile = ProfileModel.fromJsonOnly(h.profile);
    if (post === null || profile === null) return null;
    return { id: h.id, message: h.message, time: h.time, status: h.status, post, profile };
  },
};
