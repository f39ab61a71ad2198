import { createContext, useContext, type ReactNode } from 'react';

import { flavour as processFlavour, type Flavour } from './flavours';

// The edition is fixed for the process; the provider lets a test or a preview draw a
// screen as another edition would.
const FlavourContext = createContext<Flavour>(processFlavour);

export function FlavourProvider({ flavour, children }: { flavour: Flavour; children: ReactNode }) {
  return <FlavourContext.Provider value={flavour}>{children}</FlavourContext.Provider>;
}

/** The edition the screen is drawn for. */
export function useFlavour(): Flavour {
  return useContext(FlavourContext);
}
