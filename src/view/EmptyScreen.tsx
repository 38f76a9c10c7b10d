import { useBuildContext } from "../util/buildContext";

/** Stands for a screen that is not part of the app yet; it names its route. */
export function EmptyScreen({ title }: { title?: string }) {
  const { route } = useBuildContext();
  return (
    <div className="screen empty-screen">
      <p>{title ?? route.settings.name}</p>
    </div>
  );
}
