/** Types of the records dispatched to the store; each value is the lower-case form of its name. */
export const SERVICE_PENDING = 'service_pending';
export const SERVICE_ERROR = 'service_error';
export const SERVICE_SUCCESS = 'service_success';
export const TAB_PENDING = 'tab_pending';
export const TAB_SUCCESS = 'tab_success';
/** Defined with the others, but no action carries it and the reducer lets it pass. */
export const SET_LANGUAGE = 'set_language';
/** Defined with the others, but no action carries it and the reducer lets it pass. */
export const ACTION_LOADING = 'action_loading';
/** Defined with the others, but no action carries it and the reducer lets it pass. */
export const ACTION_SUCCESS = 'action_success';
export const SET_LOCATION = 'set_location';
export const STATE_SERVICE_PENDING = 'state_service_pending';
export const STATE_SERVICE_SUCCESS = 'state_service_success';
