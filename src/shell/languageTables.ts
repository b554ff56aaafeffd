// The UI's translation tables. Every text the user sees is written in the code as its Vietnamese source
// text (a few as English source texts); each row gives that text, what Vietnamese shows and what English
// shows. `same` means Vietnamese shows the source text unchanged. A text with no row shows unchanged in
// both languages.
import { keptGameTexts } from "./keptGameTexts";
import { settingsNotKeptNotice } from "./settingsStore";

/**
 * A symbol equals nothing but itself, so the marker cannot be confused with a text, not even one
 * reading "same". Being a const gives it its own type, which lets the comparison in
 * vietnameseTable narrow the remaining case to string; declared with let it would widen to symbol
 * and Row's `typeof same` would no longer single it out. Using the marker instead of repeating the
 * source also means that correcting a source text corrects the Vietnamese shown with it, as in the
 * "Độ khó" row.
 */
const same = Symbol("same");
/**
 * The positions matter more than the types suggest: the source and the English text are both
 * strings, so swapping them compiles and merely makes lookups miss. All three places are required,
 * so a row without its English text is a compile error. The marker is accepted only in the middle,
 * because englishTable copies the last place as it stands. A row whose English equals its source
 * therefore repeats it, as in "Bug Report", "Báo Lỗi", "Bug Report", where the first text is the
 * key and the last is what English shows.
 */
type Row = readonly [source: string, vietnamese: string | typeof same, english: string];

/** The instructions link: the encyclopedia article on the game, in each language. */
export const encyclopediaLinks = {
  vi: "https://vi.wikipedia.org/wiki/Reversi",
  en: "https://en.wikipedia.org/wiki/Reversi",
} as const;

/**
 * Lookups match the source exactly, including case, line breaks and trailing spaces: "Gợi ý" gives
 * "Hint" while "gợi ý" gives "hint", and "Translated from " keeps its final space. Rewording a
 * source here must go with the code that asks for it, or the lookup misses and the source text is
 * shown. Placeholders such as {square} are part of the key, so the text is translated before they
 * are filled in, and both translations must keep them. If two rows share a source, the later one
 * wins, so the kept-game rows spread in at the end would override earlier ones.
 */
const rows: readonly Row[] = [
  // Home page and settings
  ["Vornik: Cờ Lật", "Cờ Lật", "Vornik"],
  ["Trực Tuyến", same, "Online"],
  ["Ngoại Tuyến", same, "Offline"],
  ["Online ngẫu nhiên", "Ngẫu Nhiên", "Random"],
  ["Online với bạn bè", "Bạn Bè", "Friend"],
  ["Offline với máy", "Máy", "Computer"],
  ["Offline với bạn bè", "Bạn Bè", "Friend"],
  ["Tự động chơi", same, "Autoplay"],
  ["Tùy Chỉnh", "Cài đặt", "Settings"],
  ["Độ khó", same, "Difficulty"],
  ["Chế Độ", same, "Mode"],
  ["Hướng dẫn", same, "Instructions"],
  [encyclopediaLinks.vi, same, encyclopediaLinks.en],
  ["Ngôn ngữ", same, "Language"],
  ["Bạn có thể tham gia cộng đồng ở đây", same, "You can join the Vornik communities here"],
  ["Bug Report", "Báo Lỗi", "Bug Report"],
  ["Xác nhận", same, "Confirm"],
  ["Bạn có muốn thoát không?", same, "Do you want to quit?"],
  ["Đồng ý", same, "Yes"],
  ["Trở về", same, "Cancel"],
  ["Tập luyện", "Tập Luyện", "Training"],
  ["Dễ", same, "Easy"],
  ["Trung bình", "Trung Bình", "Normal"],
  ["Khó", same, "Hard"],
  ["Rất Khó", same, "Very Hard"],
  ["Ác Mộng", same, "Nightmare"],
  ["Ngẫu nhiên dễ", "Ngẫu Nhiên Dễ", "Random Easy"],
  ["Ngẫu nhiên khó", "Ngẫu Nhiên Khó", "Random Hard"],
  ["Cao thủ", "Cao Thủ", "Master"],
  // the player's record against a level (what each level does comes with the difficulty dialog)
  ["Thắng", same, "Won"],
  ["Thua", same, "Lost"],
  ["Hòa", same, "Drawn"],
  ["Máy đi nhanh", same, "Quick computer"],
  ["Hiện điểm", same, "Show values"],
  // the player's discs against the computer
  ["Quân của bạn", same, "Your discs"],
  ["Đen", same, "Dark"],
  ["Trắng", same, "Light"],
  ["Ngẫu nhiên", same, "Random"],
  // Button names of the home and board pages' icon buttons
  ["Thoát", same, "Exit"],
  ["Nhạc nền", same, "Music"],
  ["Âm thanh", same, "Sound"],
  ["Rung", same, "Vibration"],
  ["Cập nhật", same, "Update"],
  ["Kết nối lại", same, "Reconnect"],
  ["Chính sách bảo mật", same, "Privacy policy"],
  // Board page and match
  ["Máy vs Máy", same, "Com vs Com"],
  ["Bạn vs Máy", same, "You vs Com"],
  ["HÒA", same, "TIE"],
  ["CHÚC MỪNG! BẠN ĐÃ THẮNG :D", same, "CONGRATULATIONS! YOU WIN :D"],
  ["OOPS! BẠN THUA RỒI :(", same, "OOPS! YOU LOSE :("],
  ["LƯỢT CỦA BẠN...", same, "YOUR TURN..."],
  ["LƯỢT ĐỐI THỦ...", same, "FRIEND'S TURN..."],
  ["LƯỢT CỦA MÁY...", same, "COM'S TURN..."],
  ["Máy", same, "COM"],
  ["Bạn", same, "You"],
  ["Đối thủ", same, "Friend"],
  ["BÊN ĐEN ĐÃ THẮNG :D", same, "DARK WINS :D"],
  ["BÊN TRẮNG ĐÃ THẮNG :D", same, "LIGHT WINS :D"],
  ["LƯỢT BÊN ĐEN...", same, "DARK'S TURN..."],
  ["LƯỢT BÊN TRẮNG...", same, "LIGHT'S TURN..."],
  ["Bạn hết lượt đi, chuyển lượt sang đối thủ", same, "You have no move, your friend's turn"],
  ["Đối thủ hết lượt đi, chuyển lượt sang bạn", same, "Your friend has no move, your turn"],
  ["Máy hết lượt, chuyển lượt sang bạn", same, "COM has no move, your turn"],
  ["Bạn hết lượt, chuyển lượt sang máy", same, "You have no move, COM's turn"],
  ["Trắng hết lượt, chuyển lượt sang đen", same, "Light has no move, Dark's turn"],
  ["Đen hết lượt, chuyển lượt sang trắng", same, "Dark has no move, Light's turn"],
  ["Bạn đã hết thời gian", same, "Your time is up"],
  ["Máy đã hết thời gian", same, "COM's time is up"],
  ["Đối thủ đã hết thời gian", same, "Your friend's time is up"],
  ["Trắng đã hết thời gian", same, "Light's time is up"],
  ["Đen đã hết thời gian", same, "Dark's time is up"],
  ["Chơi lại", same, "Reset"],
  // Accessible names of the board's squares, the clock and the two-player panels
  ["ô trống", same, "empty"],
  ["nước đi hợp lệ", same, "legal move"],
  ["quân đen", same, "black"],
  ["quân trắng", same, "white"],
  ["nước vừa đi", same, "last move"],
  ["điểm", same, "value"],
  ["đã giải", same, "solved"],
  ["thời gian lượt đi", same, "turn time"],
  ["Bên Đen", same, "Dark"],
  ["Bên Trắng", same, "Light"],
  ["Bạn có muốn chơi lại không?", same, "Do you want to play again?"],
  ["Bạn đã chọn chơi lại", same, "You chose to play again"],
  // the board for screen readers: its name, and what the player did not do themselves
  ["Bàn cờ", same, "Board"],
  ["Máy đi {square}", same, "Computer played {square}"],
  ["Đối thủ đi {square}", same, "Friend played {square}"],
  ["{side} đi {square}", same, "{side} played {square}"],
  ["{side} bỏ lượt", same, "{side} passes"],
  ["Bên Đen {black}, Bên Trắng {white}", same, "Dark {black}, Light {white}"],
  // take-backs, hints and the move list
  ["Đi lại", same, "Undo"],
  ["Gợi ý", same, "Hint"],
  ["gợi ý", same, "hint"],
  ["Nước đi", same, "Moves"],
  ["Chưa có nước đi nào", same, "No moves yet"],
  ["Từ lúc ván đấu được tiếp tục", same, "Since the match was resumed"],
  ["Chép", same, "Copy"],
  ["Đã chép!", same, "Copied!"],
  // Online play
  ["Đối thủ đã chọn chơi lại", same, "Friend chose to play again"],
  ["Đối thủ đã thoát", same, "Friend has exited"],
  ["MẤT KẾT NỐI, ĐANG KẾT NỐI LẠI...", same, "CONNECTION LOST, RECONNECTING..."],
  ["ĐỐI THỦ MẤT KẾT NỐI...", same, "FRIEND LOST CONNECTION..."],
  ["Bạn đã mất kết nối quá lâu, trận đấu đã kết thúc", same, "You were away too long, the match has ended"],
  ["Phòng đã có người vào!", same, "Room number is not available!"],
  ["Mã bạn nhập không tồn tại phòng!", same, "Room number is not available!"],
  ["Chơi cùng bạn bè", same, "Play with friend"],
  ["Bạn hãy gửi mã phòng này cho bạn bè", same, "Send this room number to your friend"],
  ["Bạn hãy nhập mã phòng để tham gia:", same, "Input room number to join:"],
  ["Tham Gia", same, "Join"],
  ["Hoặc:", same, "Or:"],
  ["Tạo Phòng", same, "Create Room"],
  ["Hủy", same, "Cancel"],
  ["Đang tìm người chơi...", same, "Finding player..."],
  ["Chúc bạn chơi vui vẻ nhé!", same, "Have a nice game!"],
  ["Đã chép mã phòng!", same, "Copied room number!"],
  ["Đã dán mã phòng!", same, "Pasted room number!"],
  ["Bộ nhớ tạm trống!", same, "Clipboard is empty!"],
  ["Bộ nhớ tạm không chứa mã!", same, "Clipboard doesn't contain code!"],
  ["Mã phòng", same, "Room number"],
  ["Chép mã phòng", same, "Copy room number"],
  ["Dán mã phòng", same, "Paste room number"],
  // Chat
  ["Cùng bắt đầu chơi nhé...", same, "Let's play together..."],
  ["Tin nhắn", same, "Chat message"],
  ["Gửi", same, "Send"],
  ["Tùy chọn trò chuyện", same, "Chat settings"],
  ["Dịch", same, "Translate"],
  ["Trợ lý không trả lời được, hãy thử lại.", same, "The assistant could not answer, please try again."],
  ["Trợ lý đang trả lời…", same, "The assistant is answering…"],
  ["Cho phép Chat", "Cho phép trò chuyện", "Enable Chat"],
  ["Đối thủ đã tắt Chat", "Đối thủ đã tắt trò chuyện", "Friend has disabled Chat"],
  ["Auto Translate Messages", "Tự Động Dịch", "Translate Automatically"],
  ["Translate to:", "Dịch sang:", "Translate to:"],
  [
    "Check this checkbox to enable to translate enemy chat automatically",
    "Chọn vào đây để bật/tắt dịch tự động cuộc trò chuyện của đối thủ",
    "Tap here to enable/disable automatic translation of your opponent's chat",
  ],
  [
    "Press this button to choose your destination language translation",
    "Nhấn nút này để chọn ngôn ngữ đích mà bạn muốn dịch sang.\n\nNhững cài đặt này chỉ hiển thị khi bạn chơi ở chế độ Trực Tuyến.",
    "Press this button to choose the language you want messages translated into.\n\nThese settings are shown only when you play online.",
  ],
  [
    "Check this checkbox to enable chat",
    "Chọn vào đây để bật/tắt trò chuyện",
    "Tap here to enable/disable chat",
  ],
  ["XONG", same, "DONE"],
  [
    "Press this button to show chat settings",
    "Chọn vào đây để hiển thị cài đặt Chat",
    "Press this button to show chat settings",
  ],
  // Features tour
  ["Bỏ Qua >>>", "Bỏ Qua", "Skip"],
  ["Tiếp >>", "Tiếp", "Next"],
  ["Giới Thiệu", same, "Introduction"],
  [
    "Trò chơi có chức năng muốn giới thiệu với bạn.\n\nBạn có muốn xem thử không?",
    same,
    "There are some features we would like to show you.\n\nWould you like to see them?",
  ],
  ["Không hỏi lại lượt chơi này", "Không hỏi lại ở lượt chơi này", "Don't ask again this session"],
  ["Không", same, "No"],
  // Ads notice
  ["Ứng dụng miễn phí", "Trò chơi miễn phí", "Here is a free game"],
  [
    "Mình có sử dụng quảng cáo trong ứng dụng",
    'Mình có sử dụng ít quảng cáo trong trò chơi để duy trì trò chơi trực tuyến miễn phí. Bạn có thể chọn "Cho phép" ở hộp thoại tiếp theo để cho phép hiển thị quảng cáo liên quan hơn. Cảm ơn bạn nhé!',
    'To keep online play free, the game shows a few ads. You can tap "Allow" on the next dialog to let them be more relevant to you. Thank you!',
  ],
  ["Tiếp tục", same, "Next"],
  // Texts that used to show in English whatever the UI language
  ["Server:", "Máy chủ:", "Server:"],
  ["Global", "Toàn cầu", "Global"],
  ["Translate To", "Dịch sang", "Translate to"],
  [
    "Please choose your language from the list below. We will try to translate the chat message to your language if possible:",
    "Hãy chọn ngôn ngữ của bạn trong danh sách dưới đây. Trò chơi sẽ cố gắng dịch tin nhắn sang ngôn ngữ đó khi có thể:",
    "Choose your language from the list below. We will try to translate chat messages into it where we can:",
  ],
  ["OK", "Đồng ý", "OK"],
  ["Translated from ", "Dịch từ ", "Translated from "],
  // the update dialog; "%currentVersion" and "%latestVersion" are filled in after translation
  ["Update", "Cập nhật", "Update"],
  [
    "A new version is available!\n\nCurrent version: %currentVersion\nLatest version: %latestVersion\n\nPlease update to continue using the app.",
    "Đã có phiên bản mới!\n\nPhiên bản hiện tại: %currentVersion\nPhiên bản mới nhất: %latestVersion\n\nHãy cập nhật để tiếp tục chơi.",
    "A new version is available!\n\nCurrent version: %currentVersion\nLatest version: %latestVersion\n\nPlease update to keep using the app.",
  ],
  [
    "A new version is available!\n\nCurrent version: %currentVersion\nLatest version: %latestVersion\n\nWould you like to update?",
    "Đã có phiên bản mới!\n\nPhiên bản hiện tại: %currentVersion\nPhiên bản mới nhất: %latestVersion\n\nBạn có muốn cập nhật không?",
    "A new version is available!\n\nCurrent version: %currentVersion\nLatest version: %latestVersion\n\nWould you like to update?",
  ],
  ["Changelogs", "Những thay đổi", "What's new"],
  ["Later", "Để sau", "Later"],
  // the board page's tour, on the first game against the computer
  [
    "Thanh này cho biết đến lượt ai: ô đỏ nằm dưới bên đang đi, cạnh số quân của mỗi bên.",
    same,
    "This bar shows whose turn it is: the red box sits under the side to move, beside each side's disc count.",
  ],
  [
    "Các chấm là những ô bạn đi được. Chạm vào một chấm để đặt quân.",
    same,
    "The dots are the squares you can play. Tap one to place your disc.",
  ],
  ["Bí nước thì nhấn Gợi ý; đi nhầm thì nhấn Đi lại.", same, "Stuck? Tap Hint. Made a mistake? Tap Undo."],
  // House ads on the web
  ["Quảng cáo", same, "Ad"],
  [
    "Vornik: chơi cờ lật trên điện thoại, với máy hoặc với bạn bè",
    same,
    "Vornik: play Reversi on your phone, against the computer or with friends",
  ],
  ["Đóng", same, "Close"],
  ["Không mở được trang này", same, "This page cannot be opened"],
  // When a screen fails to draw
  ["Đã có lỗi, hãy tải lại", same, "Something went wrong, reload"],
  ["Tải lại", same, "Reload"],
  // Settings storage
  [
    settingsNotKeptNotice,
    same,
    "Settings cannot be saved on this device. They will be lost when you close the game.",
  ],
  ...keptGameTexts.map(([source, english]): Row => [source, same, english]),
];

/**
 * One language's texts, keyed by source text. LanguageHelper both iterates a table, to merge it,
 * and relies on a miss being undefined, which is what lets translate() move on from the override
 * table to the app's table and then to the source text itself. Merging copies the entries into the
 * helper's own maps, so these shared tables stay as built however often a helper starts or clears
 * its copies. The read-only type guards this at compile time only; the value underneath is an
 * ordinary Map, and a cast would allow changes that reach helpers started later.
 */
export type TranslationTable = ReadonlyMap<string, string>;

/**
 * The marker is resolved here, once, when the module loads, so readers of the table see only
 * strings: "Tùy Chỉnh" maps to "Cài đặt", while "Độ khó", marked `same`, maps to itself. Without
 * this step the symbol would end up in the map and be handed to views as if it were text. Entries
 * that map to themselves look redundant, since a miss shows the source anyway, but they keep this
 * table's keys identical to the English ones. The map is a snapshot of the rows, so a text added
 * to the array after loading would not appear.
 */
export const vietnameseTable: TranslationTable = new Map(
  rows.map(([source, vietnamese]) => [source, vietnamese === same ? source : vietnamese]),
);

/**
 * The empty place in the pattern skips the Vietnamese text; dropping that comma would bind the
 * second element, which may be the marker, and fill the English table with Vietnamese. This table
 * also serves people who use neither language: appTranslations lists English first, and the helper
 * falls back to the first supported code, so a first run on fr-FR reads from here. A Vietnamese
 * source without a row would therefore appear untranslated to them too. With its row, "Tiếp >>"
 * gives "Next", and the Vietnamese encyclopedia link gives the English article's link.
 */
export const englishTable: TranslationTable = new Map(rows.map(([source, , english]) => [source, english]));
