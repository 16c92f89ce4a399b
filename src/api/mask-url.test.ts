/*
 * Pins down what a URL may still show once it is written to the log. The first table takes the
 * masking rules one at a time, the second applies them together to URLs as real services use them,
 * and the last test repeats many URLs to prove that answers don't get mixed up. Every comparison
 * is exact, so masking too much fails just as masking too little does.
 */
import { describe, expect, it } from 'vitest';
import { maskUrlForLog } from './mask-url';

describe('maskUrlForLog', () => {
  // Query values are masked unless their name is known to be harmless, so `units` keeps its value
  // while the unknown `unit` loses it. Names are compared decoded and in any case but logged as
  // written: `%69d` reads as `id` and keeps its value, `%69d%5F` reads as `id_` and does not. A
  // part without "=" might itself be a secret, so it is replaced whole unless it is a harmless
  // name. User info ends at the last @ before the path, which is why `p@ss@h` leaves only `h`.
  it.each([
    ['plain URL unchanged', 'http://192.168.1.5/api/state', 'http://192.168.1.5/api/state'],
    ['harmless query unchanged', 'http://h/x?id=3&units=metric', 'http://h/x?id=3&units=metric'],
    ['a harmless name in any case', 'http://h/x?ID=3&Units=metric', 'http://h/x?ID=3&Units=metric'],
    [
      'a harmless name with a number',
      'http://h/update?field1=23&field_2=7',
      'http://h/update?field1=23&field_2=7',
    ],
    ['an unknown name', 'http://h/x?id=3&unit=C', 'http://h/x?id=3&unit=***'],
    ['user name and password', 'http://admin:hunter2@h:8080/x', 'http://***@h:8080/x'],
    ['password holding an @', 'http://admin:p@ss@h/x', 'http://***@h/x'],
    ['user name without password', 'http://U7SECRET@host/json', 'http://***@host/json'],
    ['user info without slashes', 'http:admin:pw@h/x', 'http:***@h/x'],
    ['user info after backslashes', 'http:\\\\admin:pw@h/x', 'http:\\\\***@h/x'],
    ['an @ in the path kept', 'http://h/users/@me?id=1', 'http://h/users/@me?id=1'],
    ['a pass parameter', 'http://h/x?user=u&pass=p', 'http://h/x?user=***&pass=***'],
    ['percent-encoded name', 'http://h/x?api%5Fkey=v', 'http://h/x?api%5Fkey=***'],
    ['an encoded name that is no harmless one', 'http://h/x?%69d%5F=v', 'http://h/x?%69d%5F=***'],
    ['an encoded harmless name', 'http://h/x?%69d=v', 'http://h/x?%69d=v'],
    ['a part without "=" that is no harmless name', 'http://h/x?a1b2c3d4&id=1', 'http://h/x?***&id=1'],
    ['a harmless part without "="', 'http://h/x?current&id=1', 'http://h/x?current&id=1'],
    ['empty parts kept', 'http://h/x?&id=1&&', 'http://h/x?&id=1&&'],
    ['a secret after ";"', 'http://h/x?q=London;token=t', 'http://h/x?q=London;token=***'],
    ['a token in the fragment', 'http://h/cb#access_token=abc&state=1', 'http://h/cb#***'],
    ['any fragment', 'http://h/x?id=1#top', 'http://h/x?id=1#***'],
    ['an empty fragment', 'http://h/x#', 'http://h/x#'],
    ['unparsable URL logged as given', 'not a url', 'not a url'],
    ['unparsable URL still masks a query secret', 'h x?token=abc', 'h x?token=***'],
    ['unparsable URL still masks the user info', 'http://u:pw@exa mple/x', 'http://***@exa mple/x'],
    ['user info without a scheme', 'admin:pw@192.168.1.5/x', '***@192.168.1.5/x'],
  ])('%s', (_case, url, logged) => {
    // Texts that are no valid URL go through the same check, because a mistyped address can still
    // hold a password and must neither throw nor leak it.
    expect(maskUrlForLog(url)).toBe(logged);
  });

  // Here the harmless names meet the parameters that services really send. Masking by default also
  // hides values that are no secret, such as `cmnd=Power%20On` or an expiry time; that is the
  // price of covering signature and token names nobody listed. Coordinates, units and result
  // counts stay readable, so a logged request can still be recognised.
  it.each([
    [
      'Tasmota with a web password',
      'http://192.168.1.40/cm?user=admin&password=s3cret&cmnd=Power%20On',
      'http://192.168.1.40/cm?user=***&password=***&cmnd=***',
    ],
    [
      'OpenWeatherMap',
      'https://api.openweathermap.org/data/2.5/weather?lat=52.5&lon=13.4&units=metric&appid=0123abcd',
      'https://api.openweathermap.org/data/2.5/weather?lat=52.5&lon=13.4&units=metric&appid=***',
    ],
    [
      'OpenWeatherMap by place, key in capitals',
      'https://api.openweathermap.org/data/2.5/weather?q=London&APPID=0123abcd',
      'https://api.openweathermap.org/data/2.5/weather?q=London&APPID=***',
    ],
    [
      'ThingSpeak private channel',
      'https://api.thingspeak.com/channels/12397/feeds.json?results=2&api_key=XYZ123',
      'https://api.thingspeak.com/channels/12397/feeds.json?results=2&api_key=***',
    ],
    [
      'ThingSpeak write',
      'https://api.thingspeak.com/update?api_key=XYZ123&field1=21.5',
      'https://api.thingspeak.com/update?api_key=***&field1=21.5',
    ],
    [
      'Home Assistant camera proxy token',
      'http://192.168.1.9:8123/api/camera_proxy/camera.door?token=abcdef',
      'http://192.168.1.9:8123/api/camera_proxy/camera.door?token=***',
    ],
    [
      'Home Assistant signed path',
      'http://ha.local:8123/api/camera_proxy/camera.door?authSig=eyJhbGciOi.x.y',
      'http://ha.local:8123/api/camera_proxy/camera.door?authSig=***',
    ],
    [
      'Home Assistant legacy password',
      'http://ha.local:8123/api/states/sensor.t?api_password=hunter2',
      'http://ha.local:8123/api/states/sensor.t?api_password=***',
    ],
    [
      'Home Assistant token in the fragment',
      'http://ha.local:8123/?auth_callback=1#access_token=eyJ0eXAi',
      'http://ha.local:8123/?auth_callback=***#***',
    ],
    [
      'Azure shared access signature',
      'https://acct.blob.core.windows.net/c/f.json?sv=2022-11-02&se=2030-01-01&sp=r&sig=abc%2Bdef%3D',
      'https://acct.blob.core.windows.net/c/f.json?sv=***&se=***&sp=***&sig=***',
    ],
    [
      'Google signed URL',
      'https://storage.googleapis.com/b/o?GoogleAccessId=svc%40p.iam&Expires=1700000000&Signature=a%2Bb',
      'https://storage.googleapis.com/b/o?GoogleAccessId=***&Expires=***&Signature=***',
    ],
    [
      'S3 presigned URL',
      'https://b.s3.amazonaws.com/k?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIA%2F20240101' +
        '&X-Amz-Date=20240101T000000Z&X-Amz-Expires=900&X-Amz-Security-Token=FQoG&X-Amz-Signature=9f8e',
      'https://b.s3.amazonaws.com/k?X-Amz-Algorithm=***&X-Amz-Credential=***' +
        '&X-Amz-Date=***&X-Amz-Expires=***&X-Amz-Security-Token=***&X-Amz-Signature=***',
    ],
    [
      'Shelly with a password, its harmless query kept',
      'http://admin:pw@192.168.1.30/relay/0?turn=on',
      'http://***@192.168.1.30/relay/0?turn=on',
    ],
    [
      'Open-Meteo, nothing to mask',
      'https://api.open-meteo.com/v1/forecast?latitude=52.52&longitude=13.41&current=temperature_2m',
      'https://api.open-meteo.com/v1/forecast?latitude=52.52&longitude=13.41&current=temperature_2m',
    ],
  ])('%s', (_case, url, logged) => {
    expect(maskUrlForLog(url)).toBe(logged);
  });

  // Guards against an answer being given for the wrong URL, as could happen if results were
  // remembered between calls.
  it('masks each URL by its own text when many are asked for over and over', () => {
    // The number stands in both parameters: `id` stays visible and ties each answer to its own
    // URL, while `token` has to vanish. For n = 7 the log shows `id=7&token=***`.
    const urls = Array.from({ length: 1500 }, (_, n) => `http://h/x?id=${n}&token=t${n}`);
    // The second round asks for each text again after 1499 others have come between, so a repeated
    // answer must equal the first one.
    for (let round = 0; round < 2; round++) {
      for (const [n, url] of urls.entries()) {
        expect(maskUrlForLog(url)).toBe(`http://h/x?id=${n}&token=***`);
      }
    }
    // A URL of another shape, asked for after 3000 calls, must still be masked by its own content.
    expect(maskUrlForLog('http://u:pw@h/x')).toBe('http://***@h/x');
  });
});
