/** The admin API's root, below which every path of the console's requests lies. */
export const apiRoot = '/mobile_app/admin/api';
