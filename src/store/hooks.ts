import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppStore } from '.';
import type { AppDispatch } from './registry';
import type { RootState } from './types';

// The typed forms of react-redux's hooks; screens and components use these only.
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
