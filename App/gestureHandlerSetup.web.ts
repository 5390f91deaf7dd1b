// In the browser the gesture library sets itself up when the photograph screen's file loads.
export {};
