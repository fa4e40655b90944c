/*
 * Runs socketPingProblems on small Kotlin sources that differ only in the body of onCreate,
 * covering the order of the calls, the interval and missing pieces.
 */
import { socketPingProblems } from './androidMainApplication';

const mainApplication = (body: string) => `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
${body}
  }
}`;

/**
 * The seconds are passed as Kotlin text, so the L suffix is part of what the checker must parse.
 */
const factory = (seconds: string) =>
  `    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder().pingInterval(${seconds}, TimeUnit.SECONDS).build()
    })`;

describe("the generated MainApplication's socket ping", () => {
  // Order decides the second row: only the text between onCreate and loadReactNative is searched,
  // so a later factory counts as none.
  it.each([
    ['a 20 s ping before React Native starts', `${factory('20L')}\n    loadReactNative(this)`, []],
    ['the factory after React Native started', `    loadReactNative(this)\n${factory('20L')}`, ['MainApplication sets no OkHttp client factory before React Native starts']],
    ['another interval', `${factory('30L')}\n    loadReactNative(this)`, ["the OkHttp ping is 30 s, the room socket's 20 s"]],
    [
      'a factory without a ping',
      '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClient() })\n    loadReactNative(this)',
      ['the OkHttp client factory sets no ping interval'],
    ],
    ['no start at all', '', ['MainApplication has no onCreate that starts React Native']],
  ])('%s', (_label, body, problems) => {
    // The interval is in milliseconds: 20L gives 20 * 1000 = 20000 and passes, 30L gives 30000 and
    // fails.
    expect(socketPingProblems(mainApplication(body), 20_000)).toEqual(problems);
  });
});
