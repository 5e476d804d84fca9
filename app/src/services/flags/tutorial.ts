import { useStore, type PrimitiveAtom } from 'jotai';
import type { AppStore } from '../core/appStore.ts';
import { FlagNotifier, persistedFlag } from './flagNotifier.ts';

const flag = persistedFlag('isTutorialShown', (store, provider, first) => new TutorialNotifier(store, provider, first));

/** Whether the swipe tutorial pop-up was shown. */
export const TutorialManager = {
  getTutorialShown: flag.read,
  setTutorialShown: flag.markShown,
};

/** The value watched by the swipe decks; its holder is `TutorialNotifier.of(store)`. */
export const tutorialProvider = flag.provider;

export class TutorialNotifier extends FlagNotifier {
  /** Made by the flag's registry only: use `of` or `override`. */
  constructor(store: AppStore, provider: PrimitiveAtom<boolean>, first: boolean) {
    super(store, provider, flag.key, first);
  }

  /** The holder of this store, made with false when start-up gave none. */
  static of(store: AppStore): TutorialNotifier {
    return flag.of(store);
  }

  /** Start-up's override: the holder made with the stored value as its first value. */
  static override(store: AppStore, first: boolean): TutorialNotifier {
    return flag.override(store, first);
  }

  setShowTutorial(): Promise<void> {
    return this.setShown();
  }
}

export function useTutorialNotifier(): TutorialNotifier {
  return TutorialNotifier.of(useStore());
}
