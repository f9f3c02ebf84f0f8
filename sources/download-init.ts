/** Options of our own for every download; none on the device, where the request goes as it is. */
export const downloadInit: RequestInit = {};
