import { atom, useStore } from 'jotai';
import type { AppStore } from '../core/appStore.ts';
import { FlagNotifier, holderRegistry } from './flagNotifier.ts';
import { Preferences, getFlag, setFlag } from '../../platform/preferences/index.ts';

const key = 'isTutorialShown' as const;

/** Whether the swipe tutorial pop-up was shown. */
export const TutorialManager = {
  async getTutorialShown(): Promise<boolean> {
    return getFlag(Preferences, key);
  },
  async setTutorialShown(): Promise<void> {
    await setFlag(Preferences, key, true);
  },
};

/** The value watched by the swipe decks; its holder is `TutorialNotifier.of(store)`. */
export const tutorialProvider = atom(false);

export class TutorialNotifier extends FlagNotifier {
  private static readonly registry = holderRegistry((store, first) => new TutorialNotifier(store, first));

  private constructor(store: AppStore, first: boolean) {
    super(store, tutorialProvider, key, first);
  }

  /** The holder of this store, made with false when start-up gave none. */
  static of(store: AppStore): TutorialNotifier {
    return TutorialNotifier.registry.of(store);
  }

  /** Start-up's override: the holder made with the stored value as its first value. */
  static override(store: AppStore, first: boolean): TutorialNotifier {
    return TutorialNotifier.registry.override(store, first);
  }

  setShowTutorial(): Promise<void> {
    return this.setShown();
  }
}

export function useTutorialNotifier(): TutorialNotifier {
  return TutorialNotifier.of(useStore());
}
