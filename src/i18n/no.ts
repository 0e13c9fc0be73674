// The Norwegian catalogue.

import { settings } from '../settings.ts';

/**
 * Holds the texts looked up while the language code is `no`, arranged as nested groups with
 * strings at the ends. The start that runs in this language imports the module through its entry
 * in `LOADERS`, which picks the export by the name `no` and hands it to `loadCatalogue` to store
 * under the same code. From then on `translate` reads it in place, without copying it. Support
 * address, web domain and home page are taken from `settings` while the object is being built.
 */
export const no = {
  views: {
    users: {
      index: {
        register: 'Skape konto',
        login: 'Logg inn',
        information_title: 'Velkommen til Kestrova',
        information_text:
          'Kestrova er mosjon som passer for alle. Det er lett å komme i gang. Du går, løper eller sykler i ditt eget tempo. Du velger selv når og hvor lenge. Du oppdager nye steder i trivelige omgivelser. Du når nye mål, stolpe for stolpe. Sammen med mange andre er du med i Kestrova.',
      },
      login: {
        login: 'Logg inn',
        password: 'Passord',
        email: 'Epost',
        logininternalerror:
          'Det feilet! Notere tiden og rapporter feilet til ' + settings.supportEmail,
        loginrejected: 'Ikke godkjent innlogging, kontroller stavelse og versaler',
        unknownemail: 'Ukjent e-post',
        unknownerror: 'Noe gikk galt. Melding fra serveren: ',
      },
      register: {
        registrationfailed:
          'Mislykket registrering. Gå til websiden for å gjennomføre registreringen: ' +
          settings.webDomain,
        registrationfaileduserexists:
          'Brukeren er allerede registrert. Har du glemt passordet? Nytt passord kan fås via ' +
          settings.webDomain,
        validateemail: "E-postadresse skal innehålle minst fem tegn samt både '@' og '.'",
        validateforname: 'Fornavnet skal innehålle minst en bokstav',
        validatelastname: 'Etternavnet skal innehålle minst en bokstav',
        validatestreet: 'Adressen skal innehålle minst en bokstav',
        validatezip:
          'Postkoden skal innehålle minst fire og maks seks tall uten mellomrum mellom tallene',
        validatecity: 'Navnet på byen skal innehålle minst en bokstav',
        validatephone: 'Telefonnummer skal innehålle minst et tall',
        validatepassword: 'Passord skal innehålle minst seks tegn',
        register: 'Skape konto',
        email: 'Epost',
        first_name: 'Fornavn',
        last_name: 'Etternavn',
        display_name: 'Visningsnavn',
        street: 'Gateadresse',
        zip: 'Postnummer',
        city: 'Sted',
        phone: 'Telefon',
        password: 'Passord',
        sex: 'Kjønn',
        in_list: 'Vis i listen',
        news: 'Nyheter',
        birth_year: 'Fødselsår',
        map: 'Kart',
        male: 'Mann',
        female: 'Kvinne',
      },
    },
    map: {
      marker: {
        registerfail: 'Registrering mislykket!',
        registerfailoffline:
          'Vi virker dessverre å være offline for øyeblikket, vennligst noter koden og forsøk senere igjen!',
        registerduplicate: 'Stolpe allerede registrert',
        registersuccess: 'Stolpe registrert',
        stickinfolabel: 'Stolpeinformasjon',
        cultureinfolabel: 'Informasjon om plassen',
        advertisementinfolabel: 'Vis sponsorinformasjon',
        scan: 'Skann stolpen',
        register: 'Registrer',
        showmarker: 'Vis på kartet',
        takennote: 'Stolpen er tatt.',
      },
      areaNotOpen:
        'Dette arrangemanget er dessverre ikke åpent akkurat nå, se hjemmesiden får mer informasjon:' +
        '\n' +
        settings.homePage,
      stick: 'Stolpe',
      choosepost: 'Hvilken stolpe mener du?',
      choosecancel: 'Avbryt',
      progresstaken: 'tatt',
      progressof: 'av',
      progressqueued: 'i kø',
      nearest: 'Nærmeste stolpe',
      gpsoffer: 'Vil du se hvor du er på kartet?',
      gpsofferno: 'Ikke nå',
      finishtitle: 'Mål!',
      finishcount: 'Du har tatt alle stolpene:',
      finishtime: 'Tid fra første til siste stolpe:',
      hours: 't',
      minutes: 'min',
      direction: {
        n: 'nord',
        ne: 'nordøst',
        e: 'øst',
        se: 'sørøst',
        s: 'sør',
        sw: 'sørvest',
        w: 'vest',
        nw: 'nordvest',
      },
    },
    menu: {
      loginlabel: 'Innlogget som',
      stickslabel: 'Stolper',
      settingslabel: 'Innstillinger',
      resultslabel: 'Overvåkninger',
      toplistlabel: 'Topp 100',
      menubacklabel: 'Tilbake',
      takenstickslabel: 'Tatte stolper',
      logoutlabel: 'Logg ut',
      citypicklabel: 'Velg sted i listen',
      groupstickslabel: 'Grupper stolper',
      hidetakenstickslabel: 'Skjul tatte stolper',
      mapsettings: 'Kartinnstillinger',
      choosecity: 'Velg sted',
      toplisterror: 'Dessverre gikk det ikke å hente topplisten akkurat nå',
      friendsresultserror: 'Dessverre gikk det ikke å hente dine overvåkninger akkurat nå.',
      viewolmap: 'Vis OL-kartet',
      gpswarning: 'Deaktiver posisjonering under Innstillinger for å redusere strømforbruket',
      gpslabel: 'Vis min posisjon',
      synclabel: 'Oppdatere stolper',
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
    map: 'Kart',
    menu: 'Meny',
    code: 'Kode',
    language: 'Språk',
    // Each language's name in itself, read the same in every language.
    languages: {
      sv: 'Svenska',
      en: 'English',
      no: 'Norsk',
    },
    you: '(deg)',
    nav: {
      tomenu: 'Meny',
      tomap: 'Til kartet',
      close: 'Lukk',
      back: 'Tilbake',
      qrcode: 'Skann QR-kode',
      findme: 'Vis min posisjon',
    },
    post: {
      open: 'ikke tatt',
      taken: 'tatt',
    },
  },
  server: {
    loading: 'Venter på serveren...',
  },
  registration: {
    notsaved:
      'Registreringen kunne ikke lagres: telefonens lagring er full. Noter koden og prøv igjen senere.',
    queuedlocked: 'Registreringen er lagret og sendes på nytt senere.',
    otheraccount: 'Registreringer i køen som hører til en annen konto og ikke sendes med din:',
  },
  signout: {
    unsent: 'Registreringer som ikke er sendt ennå:',
    lost: 'Logger du ut nå, går de tapt.',
    anyway: 'Logg ut likevel',
    stay: 'Bli værende',
  },
  route: {
    postnotfound: 'Stolpen ble ikke funnet',
  },
  store: {
    full: 'Telefonens lagring er full: postene vises, men de kunne ikke lagres for spill uten nett.',
  },
  offline: {
    updateready: 'En ny versjon er klar.',
    updatenow: 'Last inn på nytt nå',
    updatelater: 'Senere',
    keeptitle: 'Spill uten nett',
    keepbutton: 'Lagre kartet for spill uten nett',
    keepbaseon: 'Bakgrunnskartet og OL-kartene hentes.',
    keepbaseoff:
      'Bare OL-kartene hentes: tjenesten for bakgrunnskartet tillater ikke massenedlasting. Rutene av bakgrunnskartet som du har sett, lagres.',
    keepstart: 'Hent',
    keepcancel: 'Avbryt',
    keepprogress: 'Henter kartruter',
    keeppersisted: 'Nettleseren beholder dem til du fjerner dem.',
    keepnotpersisted: 'Nettleseren kan fjerne dem når plassen blir knapp.',
    keepnospace: 'Det er ikke nok ledig plass på enheten til disse kartrutene.',
    keepunavailable: 'Kartruter kan ikke lagres i denne nettleseren.',
    keepnoarea: 'Det valgte kartet har ingen stolper å hente kartruter rundt.',
    keepnothing: 'Det finnes ingen kartruter å hente for dette kartet.',
    keeptiles: 'Kartruter å hente',
    keepsize: 'Beregnet størrelse',
    keepfree: 'Ledig plass på enheten',
    keeplimit: 'Plass til kartruter',
    keepkept: 'Lagrede kartruter',
    keepkeptsize: 'Størrelse på de lagrede kartrutene',
    keepdone: 'Ferdig: kartet er lagret for spill uten nett.',
    keepcancelled: 'Avbrutt: det som ble hentet, er lagret.',
    keeptoobig: 'Det er mer enn plassen til kartruter. Zoom inn på kartet og prøv igjen.',
  },
};
