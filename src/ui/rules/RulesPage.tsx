// The rules in a few short steps, each with a small picture drawn from a position; it comes with
// the app, so it reads offline too. The encyclopedia article is a link at its end.
import { useEffect, useRef } from "react";
import { BoardPosition, squareName, startRows } from "../../rules";
import { encyclopediaLinks } from "../../shell/languageTables";
import { ExitButton } from "../board/AppBars";
import { AppButton } from "../components/AppButton";
import { canOpenExternally, openLink } from "../home/links";
import { pageNavigator } from "../navigation";
import { MiniBoard, type MiniBoardProps } from "./MiniBoard";
import { trRules } from "./rulesTexts";

/**
 * The label becomes the caption, the only account of the picture a screen reader gets, since
 * MiniBoard hides its drawing. Titles and labels are also React keys, so titles must differ
 * between steps and labels within one step.
 */
interface Step {
  title: string;
  text: string;
  pictures: (MiniBoardProps & { label: string })[];
}

/**
 * Builds new rows and leaves the given ones as they were. A listed square becomes "h" whatever
 * stood there, so list only empty ones, spelled as squareName writes them. "C6" is x = 2, y = 5:
 * in beforeFlip that row goes from "nnnwbnnn" to "nnhwbnnn".
 */
const withDots = (rows: readonly string[], squares: readonly string[]) =>
  rows.map((row, y) =>
    [...row].map((code, x) => (squares.includes(squareName(new BoardPosition(x, y))) ? "h" : code)).join(""),
  );

// Positions from real games (the rules module played them): a move that turns three lines at once,
// a pass and a finished board.
const beforeFlip = [
  "nnnnnnnn",
  "nnbnnnnn",
  "nnbnnnnn",
  "nnbwbnnn",
  "nnwwbnnn",
  "nnnwbnnn",
  "nnnnnnnn",
  "nnnnnnnn",
];
/**
 * Dark's C6 turns C5 against C4, D5 against E4 and D6 against E6; D4 lies on none of these lines
 * and stays light. Nothing derives this position, so it must be kept in step with beforeFlip and
 * with the squares named in steps().
 */
const afterFlip = [
  "nnnnnnnn",
  "nnbnnnnn",
  "nnbnnnnn",
  "nnbwbnnn",
  "nnbbbnnn",
  "nnbbbnnn",
  "nnnnnnnn",
  "nnnnnnnn",
];
/**
 * Light holds only A3, A4 and A5, on the edge with A2 and A6 empty, so Dark can enclose none of
 * them. Light can still move: H4 catches B4 to G4 against A4.
 */
const darkPasses = [
  "nnnnnnnn",
  "nbnnnnnn",
  "wnbnnnnn",
  "wbbbbbbn",
  "wnnbbbnn",
  "nnnnnnnn",
  "nnnnnnnn",
  "nnnnnnnn",
];
/**
 * Dark by row: 6 + 5 + 5 + 7 + 5 + 3 + 2 + 7 = 40, leaving 24 of the 64. The caption holds these
 * totals as fixed text.
 */
const finished = [
  "wwbbbbbb",
  "wwwbbbbb",
  "wwbwbbbb",
  "bbbwbbbb",
  "bbwbwwbb",
  "wwbwwwbb",
  "wwwwwbwb",
  "bbbbbbbw",
];

/**
 * Called on each render, so the texts follow the language of that moment; a module constant would
 * keep the one in force at import.
 */
function steps(): Step[] {
  // Keep each text a single double-quoted literal inside its trRules call: rulesTexts.test.ts
  // searches the source for that form and would miss a variable or a template.
  return [
    {
      title: trRules("Bắt đầu"),
      text: trRules(
        "Hai bên Đen và Trắng chơi trên bàn cờ 8×8. Ván bắt đầu với bốn quân ở giữa, và Đen đi trước.",
      ),
      pictures: [{ rows: startRows, label: trRules("Thế cờ ban đầu: D5 và E4 đen, D4 và E5 trắng") }],
    },
    {
      title: trRules("Đặt quân"),
      text: trRules(
        "Đặt một quân vào ô trống sao cho giữa nó và một quân cùng màu có một hàng quân đối thủ liền nhau: ngang, dọc hoặc chéo. Các chấm trên bàn cờ là những ô đi được.",
      ),
      pictures: [
        {
          rows: withDots(startRows, ["D3", "C4", "F5", "E6"]),
          label: trRules("Bốn ô Đen đi được: D3, C4, F5, E6"),
        },
      ],
    },
    {
      title: trRules("Lật quân"),
      text: trRules("Mọi quân đối thủ bị kẹp như thế đều lật sang màu của bạn, trên mọi hướng cùng lúc."),
      pictures: [
        { rows: withDots(beforeFlip, ["C6"]), label: trRules("Trước: Đen sắp đi C6") },
        {
          rows: afterFlip,
          placed: "C6",
          turned: ["C5", "D5", "D6"],
          label: trRules("Sau: Đen đi C6 và lật C5, D5, D6 theo ba hướng"),
        },
      ],
    },
    {
      title: trRules("Bỏ lượt"),
      text: trRules("Khi không có ô nào đi được, bạn bỏ lượt và đối thủ đi tiếp. Có nước đi thì phải đi."),
      pictures: [
        { rows: darkPasses, label: trRules("Đen không có ô nào đi được nên bỏ lượt; Trắng đi tiếp") },
      ],
    },
    {
      title: trRules("Kết thúc và đếm quân"),
      text: trRules(
        "Khi cả hai bên đều không đi được, thường là khi bàn cờ đã đầy, ván kết thúc. Bên có nhiều quân hơn thắng; bằng nhau là hòa.",
      ),
      pictures: [{ rows: finished, label: trRules("Bàn cờ đầy: Đen 40, Trắng 24. Đen thắng") }],
    },
  ];
}

export function RulesPage() {
  // the address is itself a translated text: each language has its own article
  const article = trRules(encyclopediaLinks.vi);
  const close = () => pageNavigator.pop();
  // the title takes the focus as the page opens, so that the keyboard and a screen reader start there
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty list runs this once after mounting, so a later render does not pull the focus back.
  // The heading can take it only because of its tabIndex.
  useEffect(() => heading.current?.focus(), []);
  return (
    <div className="page rules-page">
      <header className="app-bar app-bar-horizontal">
        <ExitButton onExit={close} />
        <h1 ref={heading} tabIndex={-1} className="app-bar-title" style={{ fontSize: 21 }}>
          {trRules("Luật chơi")}
        </h1>
        <span style={{ width: 48 }} />
      </header>
      <ol className="rules-steps">
        {steps().map((step) => (
          <li key={step.title} className="rules-step">
            <h2 className="rules-step-title">{step.title}</h2>
            <p className="rules-step-text">{step.text}</p>
            <div className="rules-pictures">
              {step.pictures.map((picture) => (
                <figure key={picture.label} className="rules-picture">
                  <MiniBoard rows={picture.rows} placed={picture.placed} turned={picture.turned} />
                  <figcaption>{picture.label}</figcaption>
                </figure>
              ))}
            </div>
          </li>
        ))}
      </ol>
      {canOpenExternally(article) && (
        <p className="rules-more">
          <AppButton text={trRules("Đọc thêm trên Wikipedia")} onClick={() => openLink(article)} />
        </p>
      )}
    </div>
  );
}
