// Where the backend answers: the app's API, the console's API and the uploaded pictures share one root
// beside the built app and console, so that one address (and one proxy rule) serves them all.

export const backendRoot = '/mobile_app/';
export const apiPrefix = `${backendRoot}api/public/v1`;
export const adminPrefix = `${backendRoot}admin/api`;
export const uploadsPrefix = `${backendRoot}admin/public/uploads`;

/** The public address of an uploaded picture. */
export const pictureUrl = (folder: string, name: string): string =>
  `${uploadsPrefix}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
