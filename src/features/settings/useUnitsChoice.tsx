import { useQueryClient } from '@tanstack/react-query';

import { LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import { UnitsPref } from '../../core/units';
import { localChanged } from '../../ui/data/invalidate';
import { useUnitsSetting } from '../../ui/useUnits';
import { showBottomSheet, showSnackBar } from '../../ui/widgets';
import { UnitsSheet } from './UnitsSheet';

/** The owner's units choice on this phone, and the sheet that changes it. */
export function useUnitsChoice(isShown: () => boolean) {
  const prefs = useService(LocalPrefs);
  const client = useQueryClient();
  const pref = useUnitsSetting()?.pref ?? UnitsPref.automatic;
  const choose = async () => {
    const chosen = await showBottomSheet<UnitsPref>({
      content: (close) => <UnitsSheet current={pref} close={close} />,
    });
    if (chosen === undefined || chosen === pref) return;
    try {
      await prefs.setUnitsPref(chosen);
    } catch {
      if (isShown()) void showSnackBar("Couldn't save the units on this phone.");
      return;
    }
    // Every screen that shows a figure reads the choice again.
    await localChanged(client);
  };
  return { pref, choose };
}
