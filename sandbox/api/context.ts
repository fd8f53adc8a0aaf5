import type { Db } from '../database.js';
import { failure, type Envelope } from '../jsonText.js';
import type { SignInLimits } from './signInLimits.js';

/** What checkConnectivity answers; tests may change it while the sandbox runs. */
export interface Connectivity {
  version: string;
  nextVersion: string;
  notice: string;
}

export interface ApiContext {
  db: Db;
  now: () => Date;
  fixedOtp: string;
  sessionIdleSeconds: number;
  connectivity: Connectivity;
  /** Hands out a new OTP: the sandbox's stand-in for the text message to the agent. */
  onOtp: (userName: string, otp: string) => void;
  /** Failed sign-ins per client address and per user name. */
  signIns: SignInLimits;
}

export interface ApiReply {
  httpStatus: number;
  envelope: Envelope;
}

export type Body = Record<string, string>;

export interface AgentRow {
  user_name: string;
  password_hash: string;
  sd_code: string;
  sd_name: string;
  description: string;
  balance_paise: number;
  failed_logins: number;
  locked_until: number;
}

/** A handler of an endpoint that needs an open session: `agent` is its agent. */
export type SessionHandler = (
  ctx: ApiContext,
  agent: AgentRow,
  body: Body,
) => ApiReply | Promise<ApiReply>;

export const ok = (envelope: Envelope): ApiReply => ({ httpStatus: 200, envelope });
export const refused = (message: string): ApiReply => ok(failure(message));
export const badRequest = (message: string): ApiReply => ({
  httpStatus: 400,
  envelope: failure(message),
});
