// The new-review form of the skills and character tabs: ratings that start from the latest
// review, a note, and one save at a time, stored with the player's season context.
import { useState } from 'react';

import { fetchPlayerSeasonContext, type PlayerSeasonContext } from '../../data/players';
import { checkGoalAchievements, type RatingMap } from '../../data/reviews';

/** Each key's latest rating, else 3. */
export function startingRatings(keys: readonly string[], latest: RatingMap): RatingMap {
  const out: RatingMap = {};
  for (const key of keys) out[key] = typeof latest[key] === 'number' ? latest[key] : 3;
  return out;
}

export interface RatingForm {
  isOpen: boolean;
  ratings: RatingMap;
  note: string;
  saving: boolean;
  open(latest: RatingMap): void;
  close(): void;
  rate(key: string, value: number): void;
  setNote(text: string): void;
  /** Stores the review; true once stored (the form then closes), false when not stored. */
  save(
    store: (context: PlayerSeasonContext, assessedBy: string) => Promise<void>,
  ): Promise<boolean>;
}

export function useRatingForm(
  playerId: string,
  profileId: string | null | undefined,
  keys: readonly string[],
): RatingForm {
  const [isOpen, setIsOpen] = useState(false);
  const [ratings, setRatings] = useState<RatingMap>({});
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);

  const open = (latest: RatingMap): void => {
    setRatings(startingRatings(keys, latest));
    setNote('');
    setIsOpen(true);
  };

  const save: RatingForm['save'] = async (store) => {
    if (!profileId || saving) return false;
    setSaving(true);
    try {
      const context = await fetchPlayerSeasonContext(playerId);
      await store(context, profileId);
    } catch {
      // not stored: the sheet stays open with its entries
      setSaving(false);
      return false;
    }
    // Stored: close even if the goal check fails, so the same review is not saved twice.
    await checkGoalAchievements(playerId).catch(() => 0);
    setIsOpen(false);
    setSaving(false);
    return true;
  };

  return {
    isOpen,
    ratings,
    note,
    saving,
    open,
    close: () => setIsOpen(false),
    rate: (key, value) => setRatings((r) => ({ ...r, [key]: value })),
    setNote,
    save,
  };
}
