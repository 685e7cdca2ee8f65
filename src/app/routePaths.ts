/** Route names that pages and the route table share, without loading the pages. */
export const ADD_FRIEND_ROUTE = '/add_friend';
/** The query key that hands a user ID (from a scanned card, say) to the page. */
export const ADD_FRIEND_USER_ID_PARAM = 'userID';
/** The QR card's route; its page takes the card's details from the query. */
export const QR_CARD_ROUTE = '/qr_card';
