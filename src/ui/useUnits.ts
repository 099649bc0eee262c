import { useQuery } from '@tanstack/react-query';

import { LocalPrefs } from '../core/localPrefs';
import { useService } from '../core/registry';
import { METRIC_UNITS, type Units, UnitsPref, phoneUnits, resolveUnits } from '../core/units';
import { PhoneLocale } from '../platform/locale/types';
import { queryKeys } from './data/queryKeys';

export interface UnitsSetting {
  /** What the owner chose on this phone. */
  readonly pref: UnitsPref;
  /** The figures as every screen shows them. */
  readonly units: Units;
  /** The phone's zone, e.g. "Europe/Berlin". */
  readonly timeZone: string;
}

const runtimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The owner's choice and the phone's settings, read together as one local query: a change of choice
 * invalidates `local` and every screen shows the new units at once; the phone's own settings are read
 * again with it and whenever the app's reload triggers invalidate.
 */
export function useUnitsSetting(): UnitsSetting | undefined {
  const prefs = useService(LocalPrefs);
  const locale = useService(PhoneLocale);
  const query = useQuery({
    queryKey: queryKeys.units,
    queryFn: async (): Promise<UnitsSetting> => {
      // A store that cannot be read leaves the phone's own units.
      const pref = await prefs.unitsPref().catch(() => UnitsPref.automatic);
      const settings = locale.read();
      return {
        pref,
        units: resolveUnits(pref, phoneUnits(settings)),
        timeZone: settings.timeZone ?? runtimeZone(),
      };
    },
    // Read once and kept until invalidated, so the many screens that show figures share one read.
    staleTime: Infinity,
  });
  return query.data;
}

/** The units figures are shown in; metric until the choice has been read. */
export function useUnits(): Units {
  return useUnitsSetting()?.units ?? METRIC_UNITS;
}
