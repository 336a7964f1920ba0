/** the permission of the moderators, who see every info and comment */
export const MODERATOR = 'Menu.commentManage'

/** the permission of the commissioners, who check in out in the field */
export const SIGN_UP = 'Menu.signUp'
