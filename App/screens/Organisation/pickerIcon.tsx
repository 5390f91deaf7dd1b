import type { FC } from 'react';

/** The drop-down pickers draw their own arrow here. */
export const PickerIcon: FC | undefined = undefined;
