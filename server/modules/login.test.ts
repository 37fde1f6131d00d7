/*
 * Drives the sign-in and phone-binding routes over HTTP against one temporary server, and looks at
 * the users table to see what each call really changed. A typical test takes a new phone number,
 * has a code sent, reads that code through a dev route and then uses it to sign in or bind. The
 * limits are counted per phone and per client address, and the counts stay in the shared database,
 * so tests keep apart by using new numbers and separate loopback addresses. Waiting is replaced by
 * moving stored times into the past.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { insertUser } from "../db";
import type { UserRow } from "../api";
import {
  LoginMessages,
  MAX_CODE_ATTEMPTS,
  SENDS_PER_ADDRESS_HOUR,
  SENDS_PER_PHONE_DAY,
  SENDS_PER_PHONE_HOUR,
  WRONG_TRIES_PER_ADDRESS_HOUR,
  WRONG_TRIES_PER_PHONE_DAY,
} from "./login";
import { apiHeaders, devGet as getDev, devPost as postDev, startTempServer, type TempServer } from "../test_kit";

let server: RunningServer;
let temp: TempServer;
let phoneSeq = 0;

beforeAll(async () => {
  temp = await startTempServer("standin-login");
  server = temp.srv;
});
afterAll(() => temp.stop());

type Envelope = { status: number; message: string; data: Record<string, unknown> | null };

async function call(method: "GET" | "POST", p: string, params: Record<string, unknown>, token = ""): Promise<Envelope> {
  const headers = apiHeaders(token);
  const r = await fetch(`${server.url}/${p}`, { method, headers, body: method === "POST" ? JSON.stringify(params) : undefined });
  return (await r.json()) as Envelope;
}

/** A signed POST from another client address on this machine (all of 127.0.0.0/8 is loopback). */
function postFrom(address: string, p: string, params: Record<string, unknown>, token = ""): Promise<Envelope> {
  // Uses http.request because its localAddress option picks the address the server sees as the
  // client; the fetch in call() offers no such choice.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}/${p}`,
      { method: "POST", localAddress: address, headers: apiHeaders(token) },
      (res) => {
        let text = "";
        res.on("data", (c: Buffer) => (text += c));
        res.on("end", () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(params));
  });
}

const devGet = (p: string) => getDev<Record<string, unknown>>(server, p);

async function devPost(p: string, body: unknown): Promise<Record<string, unknown>> {
  return (await postDev(server, p, body)).json() as Promise<Record<string, unknown>>;
}

/** A fresh mobile number per test, so the per-phone limits never meet. */
function newPhone(): string {
  // The sequence is padded to eight digits after 139, so the first number is 13900000001, eleven
  // digits long. The counter is shared by the whole run and never reset.
  phoneSeq++;
  return `139${String(phoneSeq).padStart(8, "0")}`;
}

function visitor(): UserRow {
  return insertUser(server.db, { nick_name: "墨谷用户" });
}

/**
 * Reads the row anew on each call. A UserRow kept from earlier still shows the old token and phone
 * after a login.
 */
function row(id: number): UserRow {
  return server.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;
}

/** Backdates the last code, as if the resend interval had passed. */
function allowResend(phone: string): void {
  // Moves the code's own send time back by 3,600,000 ms, one hour. The login_events rows stay as
  // they are, so the hourly and daily counts are not eased by this.
  server.db.prepare("UPDATE login_codes SET sent_at = sent_at - 3600000 WHERE phone = ?").run(phone);
}

/**
 * Fails the calling test if the send is refused, so a second call for the same phone needs
 * allowResend first.
 */
async function sendCode(phone: string): Promise<string> {
  const sent = await call("POST", "api/login/sendCode", { phone, uuid: "device-1" });
  expect(sent.status).toBe(200);
  return String((await devGet(`login/code?phone=${phone}`)).code);
}

/**
 * Loads the row again after the login, because signing in replaces the token and sets the phone;
 * the object from visitor() would be out of date.
 */
async function registered(phone: string): Promise<UserRow> {
  const someone = visitor();
  const code = await sendCode(phone);
  const r = await call("POST", "api/login/phone", { phone, code, uuid: someone.uuid }, someone.token);
  expect(r.status).toBe(200);
  return row(someone.id);
}

describe("SMS codes", () => {
  it("sends a four-digit code, and a second one for the same phone only after a minute", async () => {
    const phone = newPhone();
    const code = await sendCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    const again = await call("POST", "api/login/sendCode", { phone, uuid: "device-1" });
    expect(again.status).not.toBe(200);
    // The message carries the seconds left, which vary with the run, so a pattern is matched
    // instead of a fixed text.
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    expect((await call("POST", "api/login/sendCode", { phone: newPhone(), uuid: "device-1" })).status).toBe(200);
  });

  // The cases are ten digits, a first digit of 2, a trailing letter, and a well-formed number sent
  // as a JSON number instead of text.
  it.each([["1381234567"], ["23812345678"], ["1381234567a"], [13812345678]])("refuses the number %s", async (phone) => {
    const r = await call("POST", "api/login/sendCode", { phone, uuid: "device-1" });
    expect(r).toMatchObject({ status: 400, message: LoginMessages.badPhone });
  });

  it("a code survives only a few wrong guesses", async () => {
    const phone = newPhone();
    const user = visitor();
    const code = await sendCode(phone);
    // Picks a guess that is sure to differ from the random code yet still has four digits.
    const wrong = code === "0000" ? "1111" : "0000";
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      const r = await call("POST", "api/login/phone", { phone, code: wrong, uuid: user.uuid }, user.token);
      expect(r.message).toBe(LoginMessages.wrongCode);
    }
    // This is the right code, refused because the wrong guesses before it used up the attempts.
    // The last of those guesses still answered wrongCode; the refusal starts with the one after.
    const late = await call("POST", "api/login/phone", { phone, code, uuid: user.uuid }, user.token);
    expect(late.message).toBe(LoginMessages.tooManyAttempts);
    expect(row(user.id).is_formal).toBe(0);
  });
});

describe("SMS limits per phone and per client address", () => {
  const wrongOf = (code: string) => (code === "0000" ? "1111" : "0000");

  it("a stranger's wrong guesses lock out only the stranger; the owner's code still works", async () => {
    const phone = newPhone();
    const owner = visitor();
    const code = await sendCode(phone);
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      expect((await postFrom("127.0.0.2", "api/login/phone", { phone, code: wrongOf(code), uuid: "stranger" })).message).toBe(LoginMessages.wrongCode);
    }
    // Even the right code fails from this address now, while the same code works for the owner
    // just below. The attempts are thus counted per address, and the lockout neither spends nor
    // cancels the code.
    expect((await postFrom("127.0.0.2", "api/login/phone", { phone, code, uuid: "stranger" })).message).toBe(LoginMessages.tooManyAttempts);
    const mine = await call("POST", "api/login/phone", { phone, code, uuid: owner.uuid }, owner.token);
    expect(mine.status).toBe(200);
    expect(mine.data).toMatchObject({ user_id: owner.id });
  });

  it("limits the codes sent to one phone per hour, past the resend interval too", async () => {
    const phone = newPhone();
    for (let i = 0; i < SENDS_PER_PHONE_HOUR; i++) {
      expect((await postFrom("127.0.0.3", "api/login/sendCode", { phone, uuid: "d" })).status).toBe(200);
      // Takes the one-minute wait out of play after each send, including the last, so the 429
      // below can come just from the hourly count. That request uses another address to show that
      // the count belongs to the phone.
      allowResend(phone);
    }
    expect(await postFrom("127.0.0.4", "api/login/sendCode", { phone, uuid: "d" })).toMatchObject({ status: 429, message: LoginMessages.tooManySends });
  });

  it("limits the codes one address asks for, whatever the phones", async () => {
    for (let i = 0; i < SENDS_PER_ADDRESS_HOUR; i++) {
      // A new phone each time keeps the per-phone limits out of this, leaving the address as the
      // one thing that repeats.
      expect((await postFrom("127.0.0.5", "api/login/sendCode", { phone: newPhone(), uuid: "d" })).status).toBe(200);
    }
    expect((await postFrom("127.0.0.5", "api/login/sendCode", { phone: newPhone(), uuid: "d" })).status).toBe(429);
    expect((await postFrom("127.0.0.6", "api/login/sendCode", { phone: newPhone(), uuid: "d" })).status).toBe(200);
  });

  it("limits one address's wrong guesses across phones", async () => {
    const phones: string[] = [];
    // Makes one phone more than the full rounds of guesses need. With 5 attempts per code and 20
    // per address, i runs from 0 to 4 and gives five phones; four absorb the 20 guesses. The last
    // phone so keeps attempts to spare, and its refusal below cannot stem from its own code being
    // used up.
    for (let i = 0; i * MAX_CODE_ATTEMPTS <= WRONG_TRIES_PER_ADDRESS_HOUR; i++) phones.push(newPhone());
    const codes = [];
    for (const phone of phones) {
      // The sends go out from an address of their own, apart from the one that guesses.
      expect((await postFrom("127.0.0.9", "api/login/sendCode", { phone, uuid: "d" })).status).toBe(200);
      codes.push(String((await devGet(`login/code?phone=${phone}`)).code));
    }
    let tries = 0;
    for (const [i, phone] of phones.entries()) {
      // tries runs on across the phones while k starts again for each, so the guessing stops
      // exactly at the address limit and never exceeds the attempts of one code.
      for (let k = 0; k < MAX_CODE_ATTEMPTS && tries < WRONG_TRIES_PER_ADDRESS_HOUR; k++, tries++) {
        await postFrom("127.0.0.7", "api/login/phone", { phone, code: wrongOf(codes[i]), uuid: "x" });
      }
    }
    const last = phones.at(-1)!;
    expect((await postFrom("127.0.0.7", "api/login/phone", { phone: last, code: codes.at(-1)!, uuid: "x" })).message).toBe(LoginMessages.tooManyTries);
    // The same code succeeds from a different address, which shows that the refusal above was tied
    // to the address and left the code usable.
    expect((await postFrom("127.0.0.8", "api/login/phone", { phone: last, code: codes.at(-1)!, uuid: "x" })).status).toBe(200);
  });
});

describe("SMS limits per phone and day", () => {
  const wrongOf = (code: string) => (code === "0000" ? "1111" : "0000");
  /** Moves the phone's sends and guesses back by two hours: the hourly limits have passed, the daily ones not. */
  const twoHoursLater = (phone: string) => {
    // 7,200,000 ms is two hours. Each call shifts all of the phone's events again, so the oldest
    // ones after two calls lie four hours back; they must stay within the day for the daily limits
    // to count them.
    server.db.prepare("UPDATE login_events SET at = at - 7200000 WHERE phone = ?").run(phone);
    allowResend(phone);
  };
  let address = 30;
  /** A client address on this machine not used before. */
  const nextAddress = () => `127.0.0.${++address}`;

  /** Sends a code to the phone and guesses wrong `wrong` times from fresh addresses (at most 5 each); gives the code. */
  async function guessWrong(phone: string, wrong: number): Promise<string> {
    expect((await postFrom(nextAddress(), "api/login/sendCode", { phone, uuid: "d" })).status).toBe(200);
    const code = String((await devGet(`login/code?phone=${phone}`)).code);
    for (let i = 0, from = nextAddress(); i < wrong; i++) {
      // Changes the address after each full set of attempts, with 5 before guesses 6 and 11. No
      // address gets locked out of the code, so each reply can be expected to be wrongCode.
      if (i > 0 && i % MAX_CODE_ATTEMPTS === 0) from = nextAddress();
      expect((await postFrom(from, "api/login/phone", { phone, code: wrongOf(code), uuid: "x" })).message).toBe(LoginMessages.wrongCode);
    }
    return code;
  }

  it("limits the codes sent to one phone per day, across the hours and addresses", async () => {
    const phone = newPhone();
    for (let i = 0; i < SENDS_PER_PHONE_DAY; i++) {
      // Shifts the events whenever an hour's worth of sends is used up. With 5 per hour that
      // happens before the 6th and the 11th send, so the loop reaches the daily limit without
      // meeting the hourly one.
      if (i > 0 && i % SENDS_PER_PHONE_HOUR === 0) twoHoursLater(phone);
      expect((await postFrom(nextAddress(), "api/login/sendCode", { phone, uuid: "d" })).status).toBe(200);
      allowResend(phone);
    }
    // Without this last shift the hourly limit could be the one to answer, with a different
    // message.
    twoHoursLater(phone);
    expect(await postFrom(nextAddress(), "api/login/sendCode", { phone, uuid: "d" })).toMatchObject({ status: 429, message: LoginMessages.tooManySendsToday });
  });

  it("limits the wrong guesses at one phone per day, across codes and addresses: then even the right code is refused", async () => {
    const phone = newPhone();
    // Relies on an even limit: 20 splits into 10 and 10. An odd one such as 7 would give 3.5, the
    // loop would make 4 guesses in each half, and the 8th would pass the limit early.
    const half = WRONG_TRIES_PER_PHONE_DAY / 2;
    await guessWrong(phone, half);
    // Besides ageing the guesses, this lifts the resend wait, which the second guessWrong needs in
    // order to send its own code.
    twoHoursLater(phone);
    const code = await guessWrong(phone, half);
    expect((await postFrom(nextAddress(), "api/login/phone", { phone, code, uuid: "x" })).message).toBe(LoginMessages.tooManyTriesToday);
  });

  it("the limits outlast a restart of the server on the same data", async () => {
    const sent = newPhone();
    for (let i = 0; i < SENDS_PER_PHONE_HOUR; i++) {
      expect((await postFrom(nextAddress(), "api/login/sendCode", { phone: sent, uuid: "d" })).status).toBe(200);
      // Also runs after the last send, so after the restart the refusal comes from the hourly
      // count and not from the resend wait.
      allowResend(sent);
    }
    const guessed = newPhone();
    await guessWrong(guessed, WRONG_TRIES_PER_PHONE_DAY / 2);
    twoHoursLater(guessed);
    const code = await guessWrong(guessed, WRONG_TRIES_PER_PHONE_DAY / 2);

    // The helpers read the server variable on each call, so assigning the restarted one points
    // their URL and database access at it.
    server = await temp.restart();
    expect(await postFrom(nextAddress(), "api/login/sendCode", { phone: sent, uuid: "d" })).toMatchObject({ status: 429, message: LoginMessages.tooManySends });
    expect((await postFrom(nextAddress(), "api/login/phone", { phone: guessed, code, uuid: "x" })).message).toBe(LoginMessages.tooManyTriesToday);
  });
});

describe("phone login", () => {
  it("turns the visitor into a registered account with a new token; the old token is no longer valid", async () => {
    const phone = newPhone();
    const user = visitor();
    const code = await sendCode(phone);
    const r = await call("POST", "api/login/phone", { phone, code, uuid: user.uuid }, user.token);
    expect(r.status).toBe(200);
    const data = r.data!;
    expect(data).toMatchObject({ user_id: user.id, is_formal: 1, can_bound_code: true, force_update: 0 });
    expect(data.config).toEqual({ privacy: expect.any(String), protocol: expect.any(String), customer_service: expect.any(String) });
    expect(data.token).not.toBe(user.token);
    // The token in the reply must be the stored one, and the user id is unchanged: the visitor's
    // row is upgraded in place, not replaced by a new account.
    expect(row(user.id)).toMatchObject({ is_formal: 1, phone, token: data.token });
    expect((await call("GET", "api/user/info", {}, user.token)).status).not.toBe(200);
    const info = await call("GET", "api/user/info", {}, String(data.token));
    expect(info.data).toMatchObject({ is_formal: 1, phone, user_id: user.id });
    // The code is spent.
    expect((await call("POST", "api/login/phone", { phone, code, uuid: user.uuid }, String(data.token))).message).toBe(LoginMessages.codeExpired);
  });

  it("a number that already has an account signs in to that account; the visitor stays a visitor", async () => {
    const phone = newPhone();
    const owner = await registered(phone);
    // registered() has just had a code sent to this number, so the next send would otherwise run
    // into the one-minute wait.
    allowResend(phone);
    const guest = visitor();
    const code = await sendCode(phone);
    const r = await call("POST", "api/login/phone", { phone, code, uuid: guest.uuid }, guest.token);
    expect(r.data).toMatchObject({ user_id: owner.id, is_formal: 1 });
    expect(row(guest.id).is_formal).toBe(0);
  });

  it("one-key: a carrier token signs in once", async () => {
    const phone = newPhone();
    const user = visitor();
    const { sms_token: token } = await devPost("login/carrier_token", { phone });
    const r = await call("POST", "api/login/oneclickv2", { sms_token: token, sys: "android" }, user.token);
    expect(r.data).toMatchObject({ user_id: user.id, is_formal: 1 });
    // Signs the request with the new account token, since the first login ended the old one. The
    // refusal is then due to the spent carrier token and not to the account.
    const again = await call("POST", "api/login/oneclickv2", { sms_token: token, sys: "android" }, String(r.data!.token));
    expect(again.message).toBe(LoginMessages.badCarrierToken);
  });
});

describe("phone binding", () => {
  it("a number of another account answers code 100 and keeps the code; confirming moves the number", async () => {
    const phone = newPhone();
    const owner = await registered(phone);
    allowResend(phone);
    const me = visitor();
    const code = await sendCode(phone);
    // With is_confirm 0 a number in use is just reported. The code survives that reply, which lets
    // the confirming call below send the same one again.
    const first = await call("POST", "api/user/bindphonev2", { phone, is_confirm: 0, code }, me.token);
    expect(first).toMatchObject({ status: 100, message: LoginMessages.bindConflict });
    expect(row(me.id).phone).toBe("");
    const confirmed = await call("POST", "api/user/bindphonev2", { phone, is_confirm: 1, code }, me.token);
    expect(confirmed.status).toBe(200);
    // Binding leaves the token as it was, unlike a login, so the caller stays signed in. The
    // previous owner's phone is emptied, and the number belongs to one account at a time.
    expect(row(me.id)).toMatchObject({ phone, token: me.token });
    expect(row(owner.id).phone).toBe("");
  });

  it("binding needs the caller's account and a right code", async () => {
    const phone = newPhone();
    const me = visitor();
    const code = await sendCode(phone);
    expect((await call("POST", "api/user/bindphonev2", { phone, is_confirm: 0, code })).status).toBe(401);
    const wrong = code === "0000" ? "1111" : "0000";
    expect((await call("POST", "api/user/bindphonev2", { phone, is_confirm: 0, code: wrong }, me.token)).message).toBe(LoginMessages.wrongCode);
    // The same code still works after the call without an account and the wrong guess, so neither
    // of them spent it.
    expect((await call("POST", "api/user/bindphonev2", { phone, is_confirm: 0, code }, me.token)).status).toBe(200);
    expect(row(me.id).phone).toBe(phone);
  });

  it("one-key binding of a free number", async () => {
    const phone = newPhone();
    const me = visitor();
    const { sms_token: token } = await devPost("login/carrier_token", { phone });
    // The number belongs to nobody yet, so the binding goes through with is_confirm 0 and no
    // second call.
    const r = await call("POST", "api/user/oneClickBindPhone", { sms_token: token, is_confirm: 0, sys: "android" }, me.token);
    expect(r.status).toBe(200);
    expect(row(me.id).phone).toBe(phone);
  });
});
