// The sign-in record, the profile and the request headers of the account API.

export interface MatrixAuth {
  access_token: string;
  user_id: string;
  device_id: string;
}

export interface UserProfile {
  Id: unknown;
  uuid: string;
  firstName: string;
  lastName: string;
  company: string;
  title: string;
  bio: string;
  email: string;
  pfp: string;
  [field: string]: unknown;
}

export interface AppAuth {
  token: string;
  user: UserProfile;
  matrix?: MatrixAuth;
  [field: string]: unknown;
}

export interface SignupForm {
  firstName: string;
  lastName: string;
  company: string;
  title: string;
  pfp: string;
  bio: string;
  email: string;
  password: string;
  passwordConfirm: string;
}

/** The header set of every signed-in call, in the order sent. */
export interface AuthHeaders {
  Accept: string;
  'Access-Control-Allow-Origin': string;
  uuid: string;
  token: string;
}

export interface AuthRequestOptions {
  headers: AuthHeaders;
}

/** Why a session ended: the attendee signed out or deleted the profile, the server refused the sign-in, or another tab signed out. */
export type SignOutReason = 'signed-out' | 'expired' | 'other-tab';
