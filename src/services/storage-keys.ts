/** The keys under which the sign-in state is kept between launches. */
export const StorageKeys = {
  token: 'token',
  isCompany: 'isCompany',
} as const;
