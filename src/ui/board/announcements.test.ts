/*
 * Checks the screen reader sentences in Vietnamese and English, running the same tests once per
 * language against that language's expected texts.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { PlayMode } from "../../match/playMode";
import { MemoryPreferences } from "../../platform/storage";
import { parseSquare } from "../../rules";
import { LanguageCodes } from "../../shell/languageCodes";
import { appTranslations, languageHelper } from "../../shell/languageHelper";
import { PreferencesStore, usePreferences } from "../../shell/preferences";
import { endAnnouncement, moveAnnouncement, passAnnouncement } from "./announcements";

const move = (square: string, colour: "b" | "w") => ({ position: parseSquare(square), colour });

// The five sentences are destructured by position as computer, friend, auto, pass and end, so both
// languages must list them in that order.
describe.each([
  [
    LanguageCodes.vi,
    [
      "Máy đi D3",
      "Đối thủ đi C4",
      "Bên Đen đi F5",
      "Bên Trắng bỏ lượt",
      "OOPS! BẠN THUA RỒI :(. Bên Đen 40, Bên Trắng 24",
    ],
  ],
  [
    LanguageCodes.en,
    [
      "Computer played D3",
      "Friend played C4",
      "Dark played F5",
      "Light passes",
      "OOPS! YOU LOSE :(. Dark 40, Light 24",
    ],
  ],
] as const)("%s", (language, [computer, friend, auto, pass, end]) => {
  // Awaited before the tests run, since the announcements translate their texts when called.
  beforeAll(async () => {
    usePreferences(new PreferencesStore(new MemoryPreferences()));
    await languageHelper.start([appTranslations], language);
  });

  test("the moves the player did not make are told; their own, and the two-player page's, are not", () => {
    expect(moveAnnouncement(PlayMode.bot, "w", move("D3", "b"))).toBe(computer);
    expect(moveAnnouncement(PlayMode.bot, "b", move("D3", "b"))).toBeNull();
    expect(moveAnnouncement(PlayMode.online, "b", move("C4", "w"))).toBe(friend);
    expect(moveAnnouncement(PlayMode.online, "w", move("C4", "w"))).toBeNull();
    // autoplay: both sides are the computer's, and each is told by its side
    expect(moveAnnouncement(PlayMode.auto, "b", move("F5", "b"))).toBe(auto);
    // This mode has no sentence, so the answer is null even though "w" is not the player's colour.
    expect(moveAnnouncement(PlayMode.offlineWithFriend, "b", move("D3", "w"))).toBeNull();
  });

  test("a pass and the end", () => {
    expect(passAnnouncement("w")).toBe(pass);
    // The result goes in already translated because `endAnnouncement` joins it unchanged; only the
    // count and side names are translated inside.
    expect(endAnnouncement(languageHelper.translate("OOPS! BẠN THUA RỒI :("), { black: 40, white: 24 })).toBe(
      end,
    );
  });
});
