// The English catalogue.

import { settings } from '../settings.ts';

/**
 * Supplies the interface texts shown while the current language is `en`, as one nested object
 * whose leaves are all plain strings. `loadCatalogue('en')` imports this module on demand and
 * stores the object under `catalogue.en`; `translate` then walks it one dotted part at a time. The
 * tree has to be loaded before the first lookup in this language, because `setAppLanguage` only
 * switches the code and fetches nothing. A few texts are joined with deployment settings, and that
 * happens once, when the module is evaluated.
 */
export const en = {
  views: {
    users: {
      index: {
        register: 'Create account',
        login: 'Login',
        information_title: 'Welcome to Kestrova',
        information_text:
          'Kestrova is exercise that suits everyone. It is easy to get started. You walk, run or cycle at your own pace. You choose when and for how long. You discover new places in pleasant surroundings. You reach new goals, post by post. Together with many others you take part in Kestrova.',
      },
      login: {
        login: 'Login',
        password: 'Password',
        email: 'E-mail',
        logininternalerror:
          'Something went wrong! Record time and report the error to ' + settings.supportEmail,
        loginrejected: 'Login not correct, check spelling and capitals',
        unknownemail: 'Unknown email',
        unknownerror: 'Something went wrong. Message from server: ',
      },
      register: {
        registrationfailed:
          'Registration failed. Please go to the web page to complete the registration: ' +
          settings.webDomain,
        registrationfaileduserexists:
          'The user already exists, if you forgot your password you can get a new one at ' +
          settings.webDomain +
          '!',
        validateemail:
          "Email address needs to have a minimum lenght of five characters and contain both '@' and '.'",
        validateforname: 'First name minimum lenght is one character',
        validatelastname: 'Last name minimum lenght is one character',
        validatestreet: 'Street address minimum lenght is one character',
        validatezip: 'Zipcode needs to be a four to six numbers string without any spaces',
        validatecity: 'City minimum lenght is one character',
        validatephone: 'Phone minimum lenght is one character',
        validatepassword: 'Password minimum lenght is six characters',
        register: 'Create account',
        email: 'E-mail',
        first_name: 'First name',
        last_name: 'Surname',
        display_name: 'Display name',
        street: 'Street address',
        zip: 'Zip',
        city: 'City',
        phone: 'Telephone',
        password: 'Password',
        sex: 'Sex',
        in_list: 'Show in statistics',
        news: 'Newsletter',
        birth_year: 'Year of birth',
        map: 'Main city',
        male: 'Male',
        female: 'Female',
      },
    },
    map: {
      marker: {
        registerfail: 'Register failed!',
        registerfailoffline:
          'We seems to be offline at the moment, please note your code and try again later!',
        registerduplicate: 'Post already registered',
        registersuccess: 'Post registered',
        stickinfolabel: 'Post information',
        cultureinfolabel: 'Information about this location',
        advertisementinfolabel: 'Show sponsor information',
        scan: 'Scan post',
        register: 'Register',
        showmarker: 'Show on map',
        takennote: 'This post is taken.',
      },
      areaNotOpen:
        'This event is currently not avaliable, see homepage for more information:' +
        '\n' +
        settings.homePage,
      stick: 'Post',
      choosepost: 'Which post do you mean?',
      choosecancel: 'Cancel',
      zoomin: 'Zoom in',
      zoomout: 'Zoom out',
      progresstaken: 'taken',
      progressof: 'of',
      progressqueued: 'queued',
      nearest: 'Nearest post',
      gpsoffer: 'Show where you are on the map?',
      gpsofferno: 'Not now',
      finishtitle: 'Finished!',
      finishcount: 'You have taken every post:',
      finishtime: 'Time from the first post to the last:',
      hours: 'h',
      minutes: 'min',
      direction: {
        n: 'north',
        ne: 'northeast',
        e: 'east',
        se: 'southeast',
        s: 'south',
        sw: 'southwest',
        w: 'west',
        nw: 'northwest',
      },
    },
    menu: {
      loginlabel: 'Logged in as',
      stickslabel: 'Posts',
      settingslabel: 'Settings',
      resultslabel: 'Friends results',
      toplistlabel: 'Top 100',
      menubacklabel: 'Back',
      takenstickslabel: 'Posts taken',
      logoutlabel: 'Log out',
      citypicklabel: 'Choose city in the list',
      groupstickslabel: 'Group posts',
      hidetakenstickslabel: 'Hide taken posts',
      mapsettings: 'Map settings',
      choosecity: 'Change city',
      toplisterror: 'Sorry, could not retreive Top 100 at the moment due to an error',
      friendsresultserror:
        'Sorry, could not retreive friends results at the moment due to an error',
      viewolmap: 'Show overlayed map',
      gpswarning: 'Disable positioning under settings to reduce power consumption',
      gpslabel: 'Show my position',
      synclabel: 'Update posts',
    },
  },
  // Texts of the shared header bar, the map's post names and the texts that read alike in
  // every language.
  common: {
    ok: 'Ok',
    info: 'Info',
    kulturinfo: 'Kulturinfo',
    offline: 'offline!',
    choosecity: 'Välj stad',
    overlaycreditname: 'Kestrovas',
    overlaycreditclubs: ' arrangörsklubbar',
    map: 'Map',
    menu: 'Menu',
    code: 'Code',
    language: 'Language',
    // Each language's name in itself, read the same in every language.
    languages: {
      sv: 'Svenska',
      en: 'English',
      no: 'Norsk',
    },
    you: '(you)',
    nav: {
      tomenu: 'Menu',
      tomap: 'To the map',
      close: 'Close',
      back: 'Back',
      qrcode: 'Scan QR code',
      findme: 'Show my position',
    },
    post: {
      open: 'not taken',
      taken: 'taken',
    },
  },
  server: {
    loading: 'Waiting for server...',
  },
  registration: {
    notsaved:
      "The registration could not be saved: the phone's storage is full. Please note your code and try again later.",
    queuedlocked: 'The registration is kept and will be sent again later.',
    otheraccount:
      'Queued registrations that belong to another account and are not sent with yours:',
  },
  signout: {
    unsent: 'Registrations not sent yet:',
    lost: 'If you log out now they are lost.',
    anyway: 'Log out anyway',
    stay: 'Stay',
  },
  route: {
    postnotfound: 'Post not found',
  },
  store: {
    full: "The phone's storage is full: the posts are shown, but they could not be kept for offline play.",
  },
  offline: {
    updateready: 'A new version is ready.',
    updatenow: 'Reload now',
    updatelater: 'Later',
    keeptitle: 'Offline play',
    keepbutton: 'Keep this map for offline play',
    keepbaseon: 'The base map and the overlays are fetched.',
    keepbaseoff:
      'Only the overlays are fetched: the base map service does not allow bulk downloads. The base map tiles you have viewed are kept.',
    keepstart: 'Fetch',
    keepcancel: 'Cancel',
    keepprogress: 'Fetching tiles',
    keeppersisted: 'The browser keeps them until you remove them.',
    keepnotpersisted: 'The browser may remove them when space runs low.',
    keepnospace: 'There is not enough free space on this device for these tiles.',
    keepunavailable: 'Map tiles cannot be kept in this browser.',
    keepnoarea: 'The current map has no posts to fetch tiles around.',
    keepnothing: 'There are no tiles to fetch for this map.',
    keeptiles: 'Tiles to fetch',
    keepsize: 'Estimated size',
    keepfree: 'Free space on this device',
    keeplimit: 'Space kept for map tiles',
    keepkept: 'Tiles kept',
    keepkeptsize: 'Size of the tiles kept',
    keepdone: 'Done: the map is kept for offline play.',
    keepcancelled: 'Cancelled: what was fetched is kept.',
    keeptoobig: 'That is more than the space kept for map tiles. Zoom in on the map and try again.',
  },
};
