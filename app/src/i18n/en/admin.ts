// English texts of the admin screens: the shop's own words, exactly as it has always shown them.
export const admin = {} as const;
