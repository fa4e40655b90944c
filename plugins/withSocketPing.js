// React Native's WebSocket runs on OkHttp, and only the app's client factory can give it a
// protocol ping: a socket whose pong has not come back by the next ping then fails, so a
// connection that died silently closes and the room reconnects.
const { withMainApplication } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
];

function withSocketPing(config, { intervalSeconds }) {
  if (!Number.isInteger(intervalSeconds) || intervalSeconds <= 0) {
    throw new Error('withSocketPing: intervalSeconds must be a positive whole number');
  }
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('withSocketPing: MainApplication is not Kotlin');
    let contents = mod.modResults.contents;
    contents = mergeContents({
      tag: 'qelvantix-socket-ping-imports',
      src: contents,
      newSrc: IMPORTS.join('\n'),
      anchor: /^import android\.app\.Application$/m,
      offset: 1,
      comment: '//',
    }).contents;
    contents = mergeContents({
      tag: 'qelvantix-socket-ping',
      src: contents,
      newSrc: [
        '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {',
        `      OkHttpClientProvider.createClientBuilder().pingInterval(${intervalSeconds}L, TimeUnit.SECONDS).build()`,
        '    })',
      ].join('\n'),
      anchor: /^\s*super\.onCreate\(\)$/m,
      offset: 1,
      comment: '//',
    }).contents;
    mod.modResults.contents = contents;
    return mod;
  });
}

module.exports = withSocketPing;
