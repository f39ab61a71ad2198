/*
 * Shows the flavour's ticketing choices in an action sheet that stays hidden until the callback
 * registered with the ticketing service is called.
 */
import { useEffect, useMemo, useState } from 'react';

import type { Flavour } from '../app/flavours';
import { ActionSheet } from '../platform/actionSheet';
import {
  openTicketingChoice,
  registerTicketingChooser,
  ticketingChoices,
} from '../services/ticketing';

export const CHOOSER_TITLE = 'Select Ticketing App';

/** The app's one ticketing chooser; "Buy Passes" asks it to show. */
export function TicketingChooser({ flavour }: { flavour: Flavour }) {
  const [visible, setVisible] = useState(false);
  const choices = useMemo(() => ticketingChoices(flavour), [flavour]);
  // Registered once per mount; what the call returns becomes the effect's cleanup.
  useEffect(() => registerTicketingChooser(() => setVisible(true)), []);

  // "Cancel" shifts the choices by one, so index 2 opens `choices[1]`; an index past the end only
  // closes the sheet.
  const onSelect = (index: number) => {
    setVisible(false);
    // Index 0 is "Cancel".
    if (index >= 1 && choices[index - 1]) void openTicketingChoice(choices[index - 1]);
  };
  return (
    <ActionSheet
      visible={visible}
      title={CHOOSER_TITLE}
      message=""
      options={['Cancel', ...choices.map((choice) => choice.name)]}
      cancelButtonIndex={0}
      onSelect={onSelect}
    />
  );
}
