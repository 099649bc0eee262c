import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { LocalPrefs } from '../../core/localPrefs';
import { useRegistry } from '../../core/registry';
import { Permissions } from '../../platform/permissions/types';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { trackerChanged } from '../../ui/data/invalidate';
import { runArmFlow, useFlowContext } from '../../ui/flows/armFlow';
import { settingsAction } from '../../ui/flows/bleSettings';
import { RESET_TEXT, type ResetStep, resetNearest } from '../../ui/flows/factoryReset';
import { showPinPrompt } from '../../ui/flows/pinPrompt';
import { showConfirmDialog, showSnackBar, useIsShown } from '../../ui/widgets';

export interface SecurityActions {
  /** True while an arm, a disarm or a reset runs: every control that could start another is off. */
  readonly busy: boolean;
  /** The stage of a running factory reset; undefined when none runs. */
  readonly resetStep: ResetStep | undefined;
  setArm(arm: boolean): Promise<void>;
  confirmFactoryReset(): Promise<void>;
}

/** Arming, disarming and the factory reset of the tracker nearby, one at a time. */
export function useSecurityActions(deviceId: string | undefined): SecurityActions {
  const isShown = useIsShown();
  const flow = useFlowContext();
  const registry = useRegistry();
  const client = useQueryClient();
  const [busy, setBusy] = useState(false);
  const [resetStep, setResetStep] = useState<ResetStep | undefined>();
  // One run at a time, also between a tap and the redraw that disables the buttons.
  const running = useRef(false);

  // A reset still scanning when the screen goes away is stopped with it.
  const closed = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  const exclusive = async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const setArm = (arm: boolean) =>
    exclusive(async () => {
      const confirmed = await runArmFlow(flow, arm, deviceId);
      // Every tab that shows the arming follows.
      if (confirmed) await trackerChanged(client);
    });

  const confirmFactoryReset = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Factory reset this tracker?',
      message:
        "This wipes the tracker's identity, owner binding, and evidence log, then restarts it into pairing mode. You will need to pair it again like a new device. This cannot be undone.",
      confirmLabel: 'Wipe & reset',
      danger: true,
    });
    if (!confirmed || !isShown()) return;
    const pin = await showPinPrompt(
      'Confirm with tracker PIN',
      'Enter the pairing PIN to authorize the factory reset.',
      'Reset tracker',
    );
    if (!pin || !isShown()) return;
    await exclusive(async () => {
      const permissions = registry.get(Permissions);
      const notice = await resetNearest(
        registry.get(BleProvisioningService),
        permissions,
        pin,
        closed.current.signal,
        (step) => {
          if (isShown()) setResetStep(step);
        },
      );
      if (notice?.message === RESET_TEXT.sent) {
        // The wiped tracker is armed no more and leaves the account: no tab may go on showing it so.
        if (deviceId !== undefined)
          await registry
            .get(LocalPrefs)
            .forgetArmedState(deviceId)
            .catch(() => undefined);
        await trackerChanged(client);
      }
      if (!isShown()) return;
      setResetStep(undefined);
      if (notice !== undefined)
        void showSnackBar(notice.message, settingsAction(permissions, notice.settings));
    });
  };

  return { busy, resetStep, setArm, confirmFactoryReset };
}
