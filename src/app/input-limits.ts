// The longest text the server takes in each field the customer types. An input takes no more, so a long
// text is cut while typing instead of being refused as a whole after "确定".
export const INPUT_MAX = {
  /** Floor and door ("/api/address/addAddress"). */
  address_detail: 100,
  phone: 20,
  /** The mobile number that signs in: eleven digits. */
  mobile: 11,
  /** A sign-in code. */
  code: 16,
  name: 32,
  /** The message pasted for smart recognition ("/api/address/aiGetAddress"). */
  recognition: 1000,
  /** A place search in the picker. */
  place_keyword: 64,
  /** A city search ("/api/City/getSearchCity"). */
  city_keyword: 32,
  /** Order remarks (`tips` of the order forms). */
  remarks: 200,
  /** A suggestion or complaint ("/api/bug/addBug"). */
  suggestion: 500,
} as const
