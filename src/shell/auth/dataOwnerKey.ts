/** The uid of the account whose data local storage holds; absent when it holds nobody's. */
export const DATA_OWNER_UID_KEY = 'lt_data_owner_uid';
