/*
 * Renders the friends, search, profile and blocked-users screens against a mocked backend and
 * checks what they show, which RPCs they send and where they navigate. Two setups feed them:
 * `show` lets a screen read through `answers`, looked up by RPC name, while `showSeeded` fills the
 * query cache up front and leaves the RPC mock for the writes. Both set `mockParams` before
 * rendering, because the mocked router hands that object to the screen. `beforeEach` rebuilds the
 * query client, the answers and the global stores, so no test inherits another's toasts, dialog or
 * cache.
 */
import type { Session } from "@supabase/supabase-js";
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType, ReactElement } from "react";
import { Share } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { qk } from "@/lib/queryKeys";
import { useSession } from "@/lib/session";
import { backend, type Result } from "@/test-utils/recordingSupabase";
import { renderWithProviders } from "@/test-utils/render";
import { usePreferences } from "@/theme/preferences";
import { useUi } from "@/ui/useUi";

import {
  friendRow as friend,
  profileRow as profile,
  requestRow as request,
} from "../fixtures";
import type { PublicProfile } from "../types";
import { BlockedUsers } from "./BlockedUsers";
import { FriendSearch } from "./FriendSearch";
import { FriendsScreen } from "./FriendsScreen";
import { UserProfile } from "./UserProfile";

// Jest hoists these mocks above the imports, so the factories load what they need with `require`
// instead of using an imported name.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// The screens get the very module that `backend` is imported from, so a call they make shows up in
// `mockRpc.mock.calls`.
jest.mock("@/lib/supabase", () => require("@/test-utils/recordingSupabase"));
const mockRpc = backend.rpc;
/**
 * The `mock` prefix is what lets a hoisted factory refer to an outer variable. Rename it and
 * Jest's transform rejects the file.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  // A plain function rather than a `jest.fn()`, so clearing or resetting mocks cannot take its
  // answer away.
  canGoBack: () => true,
};
/**
 * Read again at every `useLocalSearchParams()` call, so a test has to assign it before it renders.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-linking", () => ({
  createURL: (path: string) => `velto://${path.slice(1)}`,
}));
jest.mock("expo-router", () => ({
  // A getter, because the factory runs while the imports load, before `mockRouter` has its value.
  // Reading it on access puts that off until a screen really navigates.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * `show` uses the client made in `beforeEach`; `showSeeded` puts its own here. Tests reach into it
 * to seed, refetch or empty the cache.
 */
let queryClient: QueryClient;
/**
 * Data by RPC name, looked up when the call happens. A test may therefore replace an entry any
 * time before the read it is meant for.
 */
let answers: Record<string, unknown>;

function show(Screen: ComponentType, params: Record<string, string> = {}) {
  mockParams = params;
  return renderWithProviders(<Screen />, { queryClient });
}
const toasts = () => useUi.getState().toasts.map((t) => t.message);
/**
 * The RPC name is the first argument of a recorded call, so this counts sends of one function
 * whatever their parameters.
 */
const callsOf = (name: string) =>
  mockRpc.mock.calls.filter(([fn]) => fn === name);
/**
 * Waits for the dialog first, since it may open a moment after the press. Closing it inside `act`
 * lets the code that awaited the answer run on before the test continues.
 */
const answerDialog = async (yes: boolean) => {
  await waitFor(() => expect(useUi.getState().confirm).not.toBeNull());
  await act(async () => useUi.getState().closeConfirm(yes));
};

beforeEach(() => {
  // The clock stands still unless a test moves it, which makes the search delay below exact: 250
  // ms pass only when the test says so.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Without `retry: false` a failing read would be repeated with growing pauses and the error
  // state would appear late or not within the wait.
  queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  answers = {
    my_friends: [],
    my_friend_requests: [],
    search_profiles: [],
    get_profile: [],
  };
  backend.reset();
  // `clearAllMocks` forgets calls but keeps implementations. The reset also drops what an earlier
  // test installed, such as a promise that stays open.
  mockRpc.mockReset();
  // An RPC without an entry in `answers` succeeds with null, so a write such as `block_user` needs
  // no setup to succeed.
  mockRpc.mockImplementation(async (fn) => ({
    data: answers[fn] ?? null,
    error: null,
  }));
  usePreferences.setState({ theme: "light" });
  // The stores live outside React and outlast a rendered tree, so leftover toasts or an open
  // dialog would leak into the next test.
  useUi.setState({ toasts: [], confirm: null });
  // The id "me" is also the one under which the own profile is cached in the share test.
  useSession.setState({
    session: { user: { id: "me" } } as unknown as Session,
  });
});
afterEach(() => queryClient.clear());

describe("FriendsScreen", () => {
  test("opens on the requests when two incoming ones are already cached", async () => {
    // Seeded before mounting, because the test is about the tab chosen on the first render, when
    // no answer from the backend can have arrived.
    queryClient.setQueryData(qk.friendRequests, [
      request("1", "incoming"),
      request("2", "incoming"),
    ]);
    // The same two rows again, so a read after mounting does not change the count under the
    // assertion.
    answers.my_friend_requests = [
      request("1", "incoming"),
      request("2", "incoming"),
    ];
    show(FriendsScreen);
    // `getByRole` without waiting: the requests tab has to be selected at once, not after a later
    // switch.
    expect(
      screen.getByRole("radio", { name: "Anfragen · 2" }).props
        .accessibilityState.selected,
    ).toBe(true);
    expect(await screen.findByText("Für dich")).toBeOnTheScreen();
  });

  test("opens on the friends before any request was read and stays there when requests arrive", async () => {
    answers.my_friend_requests = [request("1", "incoming")];
    show(FriendsScreen);
    // The label turning to "Anfragen · 1" proves the request has arrived. Only then does it mean
    // something that the friends tab is still selected.
    expect(
      await screen.findByRole("radio", { name: "Anfragen · 1" }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole("radio", { name: "Freunde · 0" }).props
        .accessibilityState.selected,
    ).toBe(true);
    expect(screen.getByText("Noch keine Freunde")).toBeOnTheScreen();
  });

  test("outgoing requests are not counted", async () => {
    answers.my_friend_requests = [request("1", "outgoing")];
    show(FriendsScreen);
    await waitFor(() => expect(callsOf("my_friend_requests")).toHaveLength(1));
    // A string name has to match in full, so "Anfragen · 1" would fail here.
    expect(
      await screen.findByRole("radio", { name: "Anfragen" }),
    ).toBeOnTheScreen();
  });

  test("a friend with a status shows it as second line, one without shows the username", async () => {
    answers.my_friends = [
      friend("gamer", { status_kind: "gaming" }),
      friend("plain"),
    ];
    show(FriendsScreen);
    expect(await screen.findByText("\u{1F3AE} Am Zocken")).toBeOnTheScreen();
    expect(screen.getByText("@plain")).toBeOnTheScreen();
  });

  test("an answer disables every answer button until the lists are read again", async () => {
    queryClient.setQueryData(qk.friendRequests, [
      request("1", "incoming"),
      request("2", "incoming"),
    ]);
    answers.my_friend_requests = [
      request("1", "incoming"),
      request("2", "incoming"),
    ];
    show(FriendsScreen);
    const accept = await screen.findByRole("button", {
      name: "Anfrage von Person 1 annehmen",
    });
    // Filled with the resolver of the second read, so the test decides when the list has been read
    // again.
    let reread!: (r: Result) => void;
    mockRpc.mockImplementation((fn) => {
      // The mock records a call before it runs the implementation, so this is true for reads that
      // start after the answer was sent. Earlier reads are answered at once; the first later one
      // stays open until `reread` is called.
      if (
        fn === "my_friend_requests" &&
        callsOf("respond_friend_request").length > 0
      ) {
        return new Promise<Result>((resolve) => (reread = resolve));
      }
      return Promise.resolve({ data: answers[fn] ?? null, error: null });
    });
    fireEvent.press(accept);
    // Once `reread` exists, the answer has gone through and the new read is under way. This is the
    // gap in which a second answer could be given to an outdated row.
    await waitFor(() => expect(reread).toBeDefined());
    // Person 2 is checked too: answering one request locks the others, not just its own row.
    for (const name of [
      "Person 1 annehmen",
      "Person 1 ablehnen",
      "Person 2 annehmen",
      "Person 2 ablehnen",
    ]) {
      expect(
        screen.getByRole("button", { name: `Anfrage von ${name}` }),
      ).toBeDisabled();
    }
    // The success toast is held back as well until the fresh list is there.
    expect(toasts()).toEqual([]);
    // Person 1 is missing from the new list, so the row goes and Person 2's buttons come back to
    // life.
    await act(async () =>
      reread({ data: [request("2", "incoming")], error: null }),
    );
    await waitFor(() =>
      expect(toasts()).toEqual(["Ihr seid jetzt befreundet"]),
    );
    expect(screen.queryByText("Person 1")).toBeNull();
    expect(
      screen.getByRole("button", { name: "Anfrage von Person 2 annehmen" }),
    ).toBeEnabled();
  });

  test("withdrawing asks nothing and shows no toast", async () => {
    queryClient.setQueryData(qk.friendRequests, [request("9", "outgoing")]);
    answers.my_friend_requests = [request("9", "outgoing")];
    show(FriendsScreen);
    // One cached outgoing request does not open the requests tab, so the test has to switch to it.
    fireEvent.press(screen.getByRole("radio", { name: "Anfragen" }));
    expect(await screen.findByText("Wartet auf Antwort")).toBeOnTheScreen();
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Zurückziehen" })),
    );
    expect(mockRpc).toHaveBeenCalledWith("cancel_friend_request", {
      p_request: "9",
    });
    // Unlike blocking, withdrawing goes out without a confirmation. The RPC check above has
    // already shown that the press itself worked.
    expect(useUi.getState().confirm).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe("long friends lists", () => {
  test("of 300 friends only the first rows are mounted", async () => {
    answers.my_friends = Array.from({ length: 300 }, (_, i) =>
      friend(`f${i + 1}`),
    );
    show(FriendsScreen);
    expect(await screen.findByText("Name f1")).toBeOnTheScreen();
    // The count comes from the whole list, although only a few of its rows are mounted.
    expect(
      screen.getByRole("radio", { name: "Freunde · 300" }),
    ).toBeOnTheScreen();
    // A loose limit on purpose: how many rows the list mounts at first is its own affair, as long
    // as it is far from 300.
    expect(screen.getAllByText(/^Name f\d+$/).length).toBeLessThan(30);
    expect(screen.queryByText("Name f300")).toBeNull();
  });

  // The sent section follows the incoming rows. With 300 of those ahead of it, a list that mounts
  // only its start cannot have reached the "Gesendet" heading, so finding it would mean that
  // everything was rendered.
  test('of 300 requests each way only the first incoming ones are mounted, "Gesendet" not yet', async () => {
    const incoming = Array.from({ length: 300 }, (_, i) =>
      request(`in${i + 1}`, "incoming"),
    );
    const outgoing = Array.from({ length: 300 }, (_, i) =>
      request(`out${i + 1}`, "outgoing"),
    );
    // Cached up front so the screen opens on the requests, as in the first test.
    queryClient.setQueryData(qk.friendRequests, [...incoming, ...outgoing]);
    answers.my_friend_requests = [...incoming, ...outgoing];
    show(FriendsScreen);
    expect(await screen.findByText("Für dich")).toBeOnTheScreen();
    expect(screen.getByText("Person in1")).toBeOnTheScreen();
    expect(screen.getAllByText(/^Person (in|out)\d+$/).length).toBeLessThan(30);
    expect(screen.queryByText("Gesendet")).toBeNull();
    expect(screen.queryByText("Person out300")).toBeNull();
  });
});

describe("FriendSearch", () => {
  test('the hint goes at the second character; "Niemand gefunden" waits for the settled read', async () => {
    let answer!: (r: Result) => void;
    // The search stays open until `answer` is called, which makes the state between typing and
    // result observable.
    mockRpc.mockImplementation((fn) =>
      fn === "search_profiles"
        ? new Promise<Result>((resolve) => (answer = resolve))
        : Promise.resolve({ data: null, error: null }),
    );
    show(FriendSearch);
    const field = screen.getByLabelText("Nutzer suchen");
    fireEvent.changeText(field, "z");
    expect(screen.getByText("Wen suchst du?")).toBeOnTheScreen();
    fireEvent.changeText(field, "zq");
    expect(screen.queryByText("Wen suchst du?")).toBeNull();
    // Lets the typing delay run out so the search is sent. Before that, `answer` has no resolver
    // to call.
    act(() => jest.advanceTimersByTime(250));
    // The read is still pending here. Claiming that nobody was found would be wrong until an empty
    // result is really in.
    expect(screen.queryByText("Niemand gefunden")).toBeNull();
    await act(async () => answer({ data: [], error: null }));
    expect(
      await screen.findByText("Kein Profil passt zu „zq“."),
    ).toBeOnTheScreen();
  });

  test('a search row takes its request id from the open requests, so "Annehmen" accepts', async () => {
    answers.my_friend_requests = [request("r7", "incoming")];
    // A search result knows the user, "u7", and the relation, but not the request. Accepting needs
    // the request's id, "r7", which only the list of open requests holds.
    answers.search_profiles = [
      {
        id: "u7",
        username: "user_r7",
        display_name: "Person r7",
        avatar_path: null,
        relation: "incoming",
      },
    ];
    show(FriendSearch);
    fireEvent.changeText(screen.getByLabelText("Nutzer suchen"), "person");
    act(() => jest.advanceTimersByTime(250));
    // The open requests have to be asked for before the press, or there would be no id to accept
    // with.
    await waitFor(() => expect(callsOf("my_friend_requests")).toHaveLength(1));
    await act(async () =>
      fireEvent.press(await screen.findByRole("button", { name: "Annehmen" })),
    );
    expect(mockRpc).toHaveBeenCalledWith("respond_friend_request", {
      p_request: "r7",
      p_accept: true,
    });
  });

  test('"Mein Profil teilen" does nothing until the own profile has loaded, then shares the link', async () => {
    // Sharing rejects here, so the press is also run through the case in which the share sheet
    // ends with an error.
    const share = jest
      .spyOn(Share, "share")
      .mockRejectedValue(new Error("dismissed"));
    show(FriendSearch);
    // No profile is cached yet, so there is no username to build a link from and the press must
    // stay without effect.
    fireEvent.press(screen.getByRole("button", { name: "Mein Profil teilen" }));
    expect(share).not.toHaveBeenCalled();
    act(() =>
      queryClient.setQueryData(qk.profile("me"), {
        id: "me",
        username: "anna",
        display_name: "Anna",
        bio: null,
        avatar_path: null,
      }),
    );
    await act(async () =>
      fireEvent.press(
        screen.getByRole("button", { name: "Mein Profil teilen" }),
      ),
    );
    expect(share).toHaveBeenCalledWith({
      message: expect.stringMatching(
        /^Füg mich auf VELTO hinzu: @anna\n.*\/u\/anna$/,
      ),
    });
  });
});

describe("UserProfile", () => {
  const openMenu = () =>
    fireEvent.press(screen.getByRole("button", { name: "Weitere Aktionen" }));
  // Filters a fixed list, so the result follows the order written here and not the order on the
  // screen. The expectations in the table below use the same order.
  const menuRows = () =>
    ["Freund entfernen", "Blockierung aufheben", "Blockieren", "Melden"].filter(
      (title) => screen.queryAllByRole("button", { name: title }).length > 0,
    );

  test("the route username is read in lower case", async () => {
    answers.get_profile = [profile()];
    // Mixed case on purpose: the RPC must get "bert", whatever the link contained.
    show(UserProfile, { username: "BeRt" });
    expect(await screen.findByText("@bert")).toBeOnTheScreen();
    expect(mockRpc).toHaveBeenCalledWith("get_profile", { p_username: "bert" });
  });

  test("the own username gives way to the profile tab", async () => {
    answers.get_profile = [profile({ relation: "self" })];
    show(UserProfile, { username: "me" });
    // `replace` and not `push`: the way back then does not lead to this route, which would only
    // redirect again.
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith("/(app)/(tabs)/profile"),
    );
    expect(screen.queryByText("@bert")).toBeNull();
  });

  // The first row is the tricky one. The person is blocked and also has an incoming request, and
  // the block wins: only "Blockierung aufheben" is offered, no "Annehmen".
  test.each`
    case                     | changes                                          | actions                        | menu
    ${"blocked, asking"}     | ${{ blocked_by_me: true, relation: "incoming" }} | ${["Blockierung aufheben"]}    | ${["Blockierung aufheben", "Melden"]}
    ${"a friend"}            | ${{ relation: "friend" }}                        | ${["Nachricht", "Befreundet"]} | ${["Freund entfernen", "Blockieren", "Melden"]}
    ${"an outgoing request"} | ${{ relation: "outgoing", request_id: "r1" }}    | ${["Angefragt"]}               | ${["Blockieren", "Melden"]}
    ${"nobody"}              | ${{}}                                            | ${["Hinzufügen"]}              | ${["Blockieren", "Melden"]}
  `(
    "$case: actions $actions, menu $menu",
    async ({ changes, actions, menu }) => {
      answers.get_profile = [profile(changes)];
      show(UserProfile, { username: "bert" });
      await screen.findByText("@bert");
      // Every action label used in the table plus "Annehmen", so a button that should be absent is
      // caught as well as one that is missing.
      const all = [
        "Blockierung aufheben",
        "Nachricht",
        "Befreundet",
        "Angefragt",
        "Hinzufügen",
        "Annehmen",
      ];
      expect(
        all.filter(
          (label) =>
            screen.queryAllByRole("button", { name: label }).length > 0,
        ),
      ).toEqual(actions);
      openMenu();
      expect(menuRows()).toEqual(menu);
    },
  );

  // Null and 0 are different things: an unknown count is shown as a dash, a known zero as "0
  // Freunde". A plain truthiness check would mix them up.
  test.each`
    friend_count | shown
    ${null}      | ${"\u2013 Freunde"}
    ${0}         | ${"0 Freunde"}
  `(
    'a friend count of $friend_count reads "$shown"',
    async ({ friend_count, shown }) => {
      answers.get_profile = [profile({ friend_count })];
      show(UserProfile, { username: "bert" });
      expect(await screen.findByLabelText(shown)).toBeOnTheScreen();
    },
  );

  test("a status without end time shows its label alone; an expired one shows no pill", async () => {
    answers.get_profile = [profile()];
    const sport = {
      user_id: "u2",
      kind: "sport",
      emoji: null,
      message: null,
      visibility: "all_friends",
      expires_at: null,
      updated_at: "",
    };
    // The status is not read through an RPC. Its row is queued in `backend.results` before
    // mounting.
    backend.results.push({ data: sport, error: null });
    const first = show(UserProfile, { username: "bert" });
    expect(await screen.findByText("Beim Sport")).toBeOnTheScreen();
    first.unmount();
    // Otherwise the second mount would find the status of the first one in the cache and could
    // show "Beim Sport" from there.
    queryClient.clear();
    backend.results.push({
      data: { ...sport, expires_at: new Date(Date.now() - 1000).toISOString() },
      error: null,
    });
    show(UserProfile, { username: "bert" });
    await screen.findByText("@bert");
    // Wait until the expired status is in the cache. Without this, the missing pill could simply
    // mean that nothing had loaded yet.
    await waitFor(() =>
      expect(queryClient.getQueryData(qk.userStatus("u2"))).toBeTruthy(),
    );
    expect(screen.queryByText(/Beim Sport/)).toBeNull();
  });

  test("a failed refresh replaces the shown profile with the error state", async () => {
    answers.get_profile = [profile()];
    show(UserProfile, { username: "bert" });
    await screen.findByText("@bert");
    // From here on each RPC fails, so the refetch below ends in an error.
    mockRpc.mockResolvedValue({
      data: null,
      error: { message: "Network request failed" },
    });
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: qk.publicProfile("bert") });
    });
    // TanStack Query keeps the old data after a failed refetch, so the profile would still be
    // available. The screen has to put the error first.
    expect(screen.getByText("Laden fehlgeschlagen")).toBeOnTheScreen();
    expect(screen.queryByText("@bert")).toBeNull();
  });

  // Three rounds on one mounted profile: declined, failed, succeeded. Each opens the menu and the
  // dialog anew, so it also shows that a round leaves the page usable for the next.
  test("blocking asks first, then leaves the page after the toast; a failed block stays", async () => {
    answers.get_profile = [profile({ relation: "friend" })];
    show(UserProfile, { username: "bert" });
    await screen.findByText("@bert");

    openMenu();
    fireEvent.press(screen.getByRole("button", { name: "Blockieren" }));
    await waitFor(() =>
      expect(useUi.getState().confirm?.title).toBe("Bert blockieren?"),
    );
    expect(useUi.getState().confirm).toEqual(
      expect.objectContaining({
        message:
          "Eure Freundschaft wird beendet. Ihr könnt euch nicht mehr finden, anfragen oder in Crews einladen.",
        confirmLabel: "Blockieren",
        destructive: true,
      }),
    );
    await answerDialog(false);
    expect(callsOf("block_user")).toHaveLength(0);

    // Only the block fails; reads go on as before. The code "rate_limited" has to reach the user
    // as a German sentence, and the page must stay open.
    mockRpc.mockImplementation(async (fn) =>
      fn === "block_user"
        ? { data: null, error: { code: "P0001", message: "rate_limited" } }
        : { data: answers[fn] ?? null, error: null },
    );
    openMenu();
    fireEvent.press(screen.getByRole("button", { name: "Blockieren" }));
    await answerDialog(true);
    await waitFor(() =>
      expect(toasts()).toEqual([
        "Das waren gerade sehr viele Aktionen. Versuch es später noch mal.",
      ]),
    );
    expect(mockRouter.back).not.toHaveBeenCalled();

    mockRpc.mockImplementation(async (fn) => ({
      data: answers[fn] ?? null,
      error: null,
    }));
    openMenu();
    fireEvent.press(screen.getByRole("button", { name: "Blockieren" }));
    await answerDialog(true);
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // `toContain` rather than `toEqual`, since the error toast of the failed round may still be in
    // the list.
    expect(toasts()).toContain("Blockiert");
  });

  test("the report sheet keeps its choice and text across closing and resets after a report", async () => {
    answers.get_profile = [profile()];
    show(UserProfile, { username: "bert" });
    await screen.findByText("@bert");
    const openReport = () => {
      openMenu();
      fireEvent.press(screen.getByRole("button", { name: "Melden" }));
    };
    openReport();
    expect(screen.getByText("Bert melden")).toBeOnTheScreen();
    const send = () => screen.getByRole("button", { name: "Meldung senden" });
    // Nothing can be sent before a reason is chosen; the details are optional.
    expect(send()).toBeDisabled();
    fireEvent.press(
      screen.getByRole("radio", { name: "Gibt sich als jemand anderes aus" }),
    );
    fireEvent.changeText(
      screen.getByPlaceholderText("Details (optional)"),
      " Fake ",
    );
    // More than one element carries this label, hidden ones included, so the test takes the last.
    fireEvent.press(
      screen
        .getAllByLabelText("Schließen", { includeHiddenElements: true })
        .at(-1)!,
    );
    // Runs the timers that closing has started before the sheet is opened again.
    act(() => jest.runOnlyPendingTimers());

    openReport();
    expect(
      screen.getByRole("radio", { name: "Gibt sich als jemand anderes aus" })
        .props.accessibilityState.selected,
    ).toBe(true);
    expect(screen.getByPlaceholderText("Details (optional)").props.value).toBe(
      " Fake ",
    );
    await act(async () => fireEvent.press(send()));
    // The text goes out as typed, with the spaces around "Fake".
    expect(mockRpc).toHaveBeenCalledWith("report_user", {
      p_target: "u2",
      p_reason: "impersonation",
      p_details: " Fake ",
    });
    expect(toasts()).toEqual(["Danke! Wir sehen uns die Meldung an."]);

    // Closing kept the draft, sending drops it: the next report starts without a reason and with
    // empty details.
    openReport();
    expect(
      screen.getByRole("radio", { name: "Gibt sich als jemand anderes aus" })
        .props.accessibilityState.selected,
    ).toBe(false);
    expect(screen.getByPlaceholderText("Details (optional)").props.value).toBe(
      "",
    );
  });
});

// Reads are seeded and stay fresh; writes reach `backend.rpc`.
function showSeeded(
  ui: ReactElement,
  params: Record<string, string>,
  seed: [readonly unknown[], unknown][],
) {
  mockParams = params;
  // Takes the place of the client from `beforeEach`, so `afterEach` clears the one in use. With an
  // infinite `staleTime` mounting does not refetch the seeded keys; the RPC mocks below answer
  // reads with an empty list, which would wipe the seeded rows.
  queryClient = new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: Infinity },
      mutations: { retry: false },
    },
  });
  for (const [key, data] of seed) queryClient.setQueryData([...key], data);
  return renderWithProviders(ui, { queryClient });
}
/**
 * Builds the three arguments of `showSeeded` for Bert's profile. The null status counts as loaded,
 * "no status", whereas undefined would count as missing and start a read.
 */
const onProfile = (
  changes: Partial<PublicProfile>,
): [ReactElement, Record<string, string>, [readonly unknown[], unknown][]] => [
  <UserProfile key="p" />,
  { username: "bert" },
  [
    [qk.publicProfile("bert"), profile(changes)],
    [qk.userStatus("u2"), null],
  ],
];

describe("a second tap before the spinner shows sends nothing", () => {
  // Each row gives a title, the arguments for `showSeeded`, a function that leads to the button,
  // and the RPC that may be sent only once.
  test.each<
    [
      string,
      [ReactElement, Record<string, string>, [readonly unknown[], unknown][]],
      () => Promise<ReactTestInstance>,
      string,
    ]
  >([
    [
      "adding someone found in the search",
      [
        <FriendSearch key="s" />,
        {},
        [
          [
            qk.search("bert"),
            [
              {
                id: "u2",
                username: "bert",
                display_name: "Bert",
                avatar_path: null,
                relation: null,
              },
            ],
          ],
          [qk.friendRequests, []],
        ],
      ],
      async () => {
        // The typed text has to equal the seeded key, "bert", or the search would miss the cache.
        // `findByRole` waits out the typing delay.
        fireEvent.changeText(screen.getByLabelText("Nutzer suchen"), "bert");
        return screen.findByRole("button", { name: "Hinzufügen" });
      },
      "send_friend_request",
    ],
    [
      "adding someone on the profile",
      onProfile({}),
      async () => screen.getByRole("button", { name: "Hinzufügen" }),
      "send_friend_request",
    ],
    [
      "accepting on the profile",
      onProfile({ relation: "incoming", request_id: "r1" }),
      async () => screen.getByRole("button", { name: "Annehmen" }),
      "respond_friend_request",
    ],
    [
      "writing a friend",
      onProfile({ relation: "friend" }),
      async () => screen.getByRole("button", { name: "Nachricht" }),
      "get_or_create_direct_conversation",
    ],
    [
      "unblocking on the profile",
      onProfile({ blocked_by_me: true }),
      async () => screen.getByRole("button", { name: "Blockierung aufheben" }),
      "unblock_user",
    ],
    [
      "accepting a request",
      [
        <FriendsScreen key="f" />,
        {},
        [
          [qk.friends, []],
          [qk.friendRequests, [request("1", "incoming")]],
        ],
      ],
      async () =>
        screen.getByRole("button", { name: "Anfrage von Person 1 annehmen" }),
      "respond_friend_request",
    ],
    [
      "declining a request",
      [
        <FriendsScreen key="f" />,
        {},
        [
          [qk.friends, []],
          [qk.friendRequests, [request("1", "incoming")]],
        ],
      ],
      async () =>
        screen.getByRole("button", { name: "Anfrage von Person 1 ablehnen" }),
      "respond_friend_request",
    ],
    [
      "withdrawing a request",
      [
        <FriendsScreen key="f" />,
        {},
        [
          [qk.friends, []],
          [qk.friendRequests, [request("9", "outgoing")]],
        ],
      ],
      async () => {
        // An outgoing request does not bring up its tab by itself, so the button has to be reached
        // by hand.
        fireEvent.press(screen.getByRole("radio", { name: "Anfragen" }));
        return screen.findByRole("button", { name: "Zurückziehen" });
      },
      "cancel_friend_request",
    ],
    [
      "reporting someone",
      onProfile({}),
      async () => {
        fireEvent.press(
          screen.getByRole("button", { name: "Weitere Aktionen" }),
        );
        fireEvent.press(screen.getByRole("button", { name: "Melden" }));
        // The send button stays disabled until a reason is chosen, and a press on a disabled
        // button would prove nothing.
        fireEvent.press(
          await screen.findByRole("radio", { name: "Spam oder Werbung" }),
        );
        return screen.getByRole("button", { name: "Meldung senden" });
      },
      "report_user",
    ],
  ])("%s", async (_, [ui, params, seed], find, rpc) => {
    // The write under test stays open for good, so the second tap cannot slip in after a finished
    // first one.
    mockRpc.mockImplementation((name: string) =>
      name === rpc
        ? new Promise(() => undefined)
        : Promise.resolve({ data: [], error: null }),
    );
    showSeeded(ui, params, seed);
    const button = await find();
    // Both presses share one `act`, so React does not render in between and the button is not yet
    // disabled at the second. Only a guard that works without a render can stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // First wait for the one call, then flush pending work and count again, so that a second call
    // sent a little later is caught too.
    await waitFor(() => expect(callsOf(rpc)).toHaveLength(1));
    await act(async () => undefined);
    expect(callsOf(rpc)).toHaveLength(1);
  });
});

test("unblocking in the list asks once per tap and sends once", async () => {
  mockRpc.mockImplementation((name: string) =>
    name === "unblock_user"
      ? new Promise(() => undefined)
      : Promise.resolve({ data: [], error: null }),
  );
  showSeeded(<BlockedUsers />, {}, [
    [
      qk.blocked,
      [
        {
          user_id: "u2",
          username: "bert",
          display_name: "Bert",
          avatar_path: null,
        },
      ],
    ],
  ]);
  const button = screen.getByRole("button", { name: "Aufheben" });
  fireEvent.press(button);
  await answerDialog(true);
  // The first `unblock_user` is still open at this point. The second tap is even confirmed, and
  // yet nothing more may be sent.
  fireEvent.press(button);
  await answerDialog(true);
  await act(async () => undefined);
  expect(callsOf("unblock_user")).toHaveLength(1);
});

test("blocking leaves the profile even when the profile is gone before the block has answered", async () => {
  // The empty function is a placeholder until `block_user` is called and puts its resolver here.
  let answer: (value: { data: null; error: null }) => void = () => undefined;
  mockRpc.mockImplementation((name: string) =>
    name === "block_user"
      ? new Promise((resolve) => (answer = resolve))
      : Promise.resolve({ data: [], error: null }),
  );
  const [ui, params, seed] = onProfile({ relation: "friend" });
  showSeeded(ui, params, seed);
  fireEvent.press(screen.getByRole("button", { name: "Weitere Aktionen" }));
  fireEvent.press(screen.getByRole("button", { name: "Blockieren" }));
  await answerDialog(true);
  // The block must be under way before the cache is emptied; from here on `answer` holds its
  // resolver.
  await waitFor(() => expect(callsOf("block_user")).toHaveLength(1));
  // Takes the profile off the screen while the block is pending. Callbacks handed to TanStack
  // Query's `mutate` are skipped once their component has unmounted, so leaving the page must not
  // hang on one of those.
  act(() => queryClient.setQueryData(qk.publicProfile("bert"), null));
  expect(screen.queryByText("@bert")).toBeNull();
  await act(async () => answer({ data: null, error: null }));
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
});
