/*
 * Runs a shared table of names through registration on one app, expecting those that fit to be
 * stored and the rest to be refused with the bad-name message. Each name is also cut to the
 * maximum length and must then be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstCharacters } from "../../common/characters.js";
import { NAME_CASES } from "../../common/nameCases.js";
import { NAME_MAX_CHARACTERS } from "../../common/product.js";
import { messages } from "../src/lib/errors.js";
import { call, type Harness, harness, ok } from "./helpers.js";

describe("names are counted as people see them", () => {
  let h: Harness;
  let n = 0;
  beforeAll(async () => {
    h = await harness("pglite");
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each(NAME_CASES)("$label: taken when it fits ($fits)", async ({ name, fits }) => {
    // A fresh uid per case, so no state from an earlier name can be read back.
    const uid = `names${++n}`;
    const answer = await call(h.app, uid, "registerUser", { name });
    if (fits) {
      expect(answer.status).toBe(200);
      // Names come back in NFC: an "e" followed by a combining accent returns as the single
      // character "é".
      expect(await ok(h.app, uid, "getState")).toMatchObject({ name: name.normalize("NFC") });
    } else {
      expect(answer.body).toEqual({
        error: { status: "INVALID_ARGUMENT", message: messages.badName },
      });
    }
    // What the app's fields keep of it is always taken.
    const cut = firstCharacters(name, NAME_MAX_CHARACTERS);
    expect((await call(h.app, `${uid}cut`, "registerUser", { name: cut })).status).toBe(200);
  });
});
