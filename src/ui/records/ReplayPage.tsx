import type { ReplayRoute } from "../navigation";
export function ReplayPage(_props: { game: ReplayRoute }) {
  return null;
}
