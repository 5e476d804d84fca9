import { atom, useStore } from 'jotai';
import type { AppStore } from '../core/appStore.ts';
import { FlagNotifier, holderRegistry } from './flagNotifier.ts';
import { Preferences, getFlag, setFlag } from '../../platform/preferences/index.ts';

const key = 'isModificationPopUpShown' as const;

/** Whether the shell's one-time announcement pop-up was shown. */
export const ModificationPopUpManager = {
  async getModificationPopUpShown(): Promise<boolean> {
    return getFlag(Preferences, key);
  },
  async setModificationPopUpShown(): Promise<void> {
    await setFlag(Preferences, key, true);
  },
};

/** The value watched by the shell; its holder is `ModificationPopUpNotifier.of(store)`. */
export const modificationPopUpProvider = atom(false);

export class ModificationPopUpNotifier extends FlagNotifier {
  private static readonly registry = holderRegistry((store, first) => new ModificationPopUpNotifier(store, first));

  private constructor(store: AppStore, first: boolean) {
    super(store, modificationPopUpProvider, key, first);
  }

  static of(store: AppStore): ModificationPopUpNotifier {
    return ModificationPopUpNotifier.registry.of(store);
  }

  static override(store: AppStore, first: boolean): ModificationPopUpNotifier {
    return ModificationPopUpNotifier.registry.override(store, first);
  }

  setShowModificationPopUp(): Promise<void> {
    return this.setShown();
  }
}

export function useModificationPopUpNotifier(): ModificationPopUpNotifier {
  return ModificationPopUpNotifier.of(useStore());
}
