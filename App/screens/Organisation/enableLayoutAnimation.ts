/** Layout animation needs no switch on this platform. */
export function enableLayoutAnimation(): void {}
