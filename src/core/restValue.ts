// Telling the two answers of a REST call apart: the envelope's data, marked
// by the client, or the transport's record of an answer without one. Apart
// from the client so that service objects narrow answers without loading it.
import type { RestAnswer, RestError, RestValue } from "./RestClient";
import { markRestValue } from "./restMarks";

/** Whether an answer is the envelope's data (marked), not the transport's record. */
export function isRestValue<T>(answer: RestAnswer<T>): answer is RestValue<T> {
  return answer !== null && typeof answer === "object" && Object.prototype.hasOwnProperty.call(answer, "__status");
}

/**
 * The answer of a call whose caller keeps the record or list it asked for.
 * The transport's record in its place (the service answered no record) fails
 * the call with the answer's status, so it is never kept as that record.
 */
export async function restValue<T>(call: Promise<RestAnswer<T>>): Promise<RestValue<T>> {
  const answer = await call;
  if (isRestValue(answer)) {
    return answer;
  }
  const failure: RestError = { status: answer.status, headers: { ...answer.headers }, reason: "no_data" };
  throw failure;
}

/**
 * The answer of a call for a list (one page of it). The transport's record in
 * its place (the service answered no list) reads as an empty last page,
 * marked with the answer's status and address, as the list's readers take it.
 */
export async function restList<T>(call: Promise<RestAnswer<T[]>>): Promise<RestValue<T[]>> {
  const answer = await call;
  if (isRestValue(answer)) {
    return answer;
  }
  return markRestValue<T[]>([], answer.status, answer.url);
}

/**
 * A value read from an answer, through restValue or restList or built from
 * what they gave: never the transport's record, which a raw answer may be.
 * A helper that files what it is handed unchecked (casts or commits it)
 * takes this, so a raw answer handed to it does not compile.
 */
export type ReadValue = object & { readonly statusText?: never; readonly config?: never };
