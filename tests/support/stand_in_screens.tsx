import { useScreen } from "../../src/shell/NavigatorHost";
import {
  registerScreen,
  unregisterScreen,
  type ScreenArgs,
  type ScreenName,
} from "../../src/shell/screen_registry";

/** What a stand-in was opened with. */
export interface OpenedScreen<N extends ScreenName = ScreenName> {
  readonly name: N;
  readonly args: ScreenArgs<N>;
}

/** A page standing in for another module's screen: its name as the heading, and a way back. */
function StandIn({ name }: { name: string }) {
  const page = useScreen();
  return (
    <div>
      <h1>{name}</h1>
      <button
        type="button"
        onClick={() => {
          page.close();
        }}
      >
        Назад из {name}
      </button>
    </div>
  );
}

/**
 * Stands pages in for the named screens of other modules, recording what each was
 * opened with: `log` in the order of opening, `opened` by name (live lists);
 * `forget` (after each test) puts the real ones back.
 */
export function standInScreens<N extends ScreenName>(names: readonly N[]) {
  const log: OpenedScreen<N>[] = [];
  const opened = {} as { [M in N]: ScreenArgs<M>[] };
  for (const name of names) {
    const list: ScreenArgs<typeof name>[] = [];
    opened[name] = list;
    registerScreen(name, (args: ScreenArgs<typeof name>) => {
      list.push(args);
      log.push({ name, args });
      return <StandIn name={name} />;
    });
  }
  return {
    log,
    opened,
    forget: () => {
      for (const name of names) unregisterScreen(name);
    },
  };
}
