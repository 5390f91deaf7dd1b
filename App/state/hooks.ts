import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';

/** The store's dispatch, typed for plain and asynchronous actions. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** Reads the root state; screens map fields of `serviceReducer`. */
export const useAppSelector = useSelector.withTypes<RootState>();
