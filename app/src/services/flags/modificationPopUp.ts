import { useStore, type PrimitiveAtom } from 'jotai';
import type { AppStore } from '../core/appStore.ts';
import { FlagNotifier, persistedFlag } from './flagNotifier.ts';

const flag = persistedFlag('isModificationPopUpShown', (store, provider, first) => new ModificationPopUpNotifier(store, provider, first));

/** Whether the shell's one-time announcement pop-up was shown. */
export const ModificationPopUpManager = {
  getModificationPopUpShown: flag.read,
  setModificationPopUpShown: flag.markShown,
};

/** The value watched by the shell; its holder is `ModificationPopUpNotifier.of(store)`. */
export const modificationPopUpProvider = flag.provider;

export class ModificationPopUpNotifier extends FlagNotifier {
  /** Made by the flag's registry only: use `of` or `override`. */
  constructor(store: AppStore, provider: PrimitiveAtom<boolean>, first: boolean) {
    super(store, provider, flag.key, first);
  }

  static of(store: AppStore): ModificationPopUpNotifier {
    return flag.of(store);
  }

  static override(store: AppStore, first: boolean): ModificationPopUpNotifier {
    return flag.override(store, first);
  }

  setShowModificationPopUp(): Promise<void> {
    return this.setShown();
  }
}

export function useModificationPopUpNotifier(): ModificationPopUpNotifier {
  return ModificationPopUpNotifier.of(useStore());
}
