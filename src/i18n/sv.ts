// The Swedish catalogue.

import { settings } from '../settings.ts';

/**
 * Provides the texts for the language the app starts with and, through its type, the set of keys
 * that code may ask for. `src/i18n/index.ts` imports it statically and places it in `catalogue` at
 * once, so lookups work before any catalogue has been fetched. `CatalogueKey` is derived from the
 * shape of this object, which makes it the reference for the typed calls to `translate`. The
 * strings themselves are read only at lookup, apart from the few that take in a deployment setting
 * when the object is created.
 */
export const sv = {
  views: {
    users: {
      index: {
        register: 'Skapa konto',
        login: 'Logga in',
        information_title: 'Välkommen till Kestrova',
        information_text:
          'Kestrova är motion som passar alla. Det är lätt att komma igång. Du går, springer eller cyklar i din egen takt. Du väljer själv när och hur länge. Du upptäcker nya platser i en trevlig miljö. Du når nya mål, stolpe för stolpe. Tillsammans med många andra är du med i Kestrova.',
      },
      login: {
        login: 'Logga in',
        password: 'Lösenord',
        email: 'Epost',
        logininternalerror:
          'Det gick fel! Notera tiden och rapportera felet till ' + settings.supportEmail,
        loginrejected: 'Ej godkänd inloggning, kontrollera stavning och versaler',
        unknownemail: 'Okänd epost',
        unknownerror: 'Något gick fel. Felmeddelande: ',
      },
      register: {
        registrationfailed:
          'Registrering misslyckades, prova att registrera dig på webben: ' + settings.webDomain,
        registrationfaileduserexists:
          'Användaren finns redan, har du glömt lösenord kan du få ett nytt på ' +
          settings.webDomain +
          '!',
        validateemail:
          "Epostaddressen måste vara minst fem tecken lång med minst en förekomst av '@' och '.'",
        validateforname: 'Förnamn måste vara minst ett tecken långt',
        validatelastname: 'Efternamn måste vara minst ett tecken långt',
        validatestreet: 'Gatuaddress måste vara minst ett tecken lång',
        validatezip: 'Postaddress måste vara fyra till sex siffor utan mellanslag',
        validatecity: 'Stad måste vara minst ett tecken långt',
        validatephone: 'Telefon måste vara minst ett tecken långt',
        validatepassword: 'Lösenordet måste vara minst sex tecken långt',
        register: 'Skapa konto',
        email: 'Epost',
        first_name: 'Förnamn',
        last_name: 'Efternamn',
        display_name: 'Visningsnamn',
        street: 'Gatuadress',
        zip: 'Postnummer',
        city: 'Stad',
        phone: 'Telefon',
        password: 'Lösenord',
        sex: 'Kön',
        in_list: 'Visa i statistiken',
        news: 'Nyhetsbrev',
        birth_year: 'Födelseår',
        map: 'Standard arrangemang',
        male: 'Man',
        female: 'Kvinna',
      },
    },
    map: {
      marker: {
        registerfail: 'Registrering misslyckades!',
        registerfailoffline:
          'Vi verkar tyvärr vara offline för tillfället, vänligen notera koden och försök senare igen!',
        registerduplicate: 'Stolpe redan registrerad',
        registersuccess: 'Stolpe registrerad',
        stickinfolabel: 'Stolpinformation',
        cultureinfolabel: 'Information om platsen',
        advertisementinfolabel: 'Visa sponsorinformation',
        scan: 'Skanna stolpe',
        register: 'Registrera',
        showmarker: 'Visa på kartan',
        takennote: 'Stolpen är tagen.',
      },
      areaNotOpen:
        'Detta arrangemang är tyvärr inte öppet just nu, se hemsidan för mer information:' +
        '\n' +
        settings.homePage,
      stick: 'Stolpe',
      choosepost: 'Vilken stolpe menar du?',
      choosecancel: 'Avbryt',
      zoomin: 'Zooma in',
      zoomout: 'Zooma ut',
      progresstaken: 'tagna',
      progressof: 'av',
      progressqueued: 'i kö',
      nearest: 'Närmaste stolpe',
      gpsoffer: 'Vill du se var du är på kartan?',
      gpsofferno: 'Inte nu',
      finishtitle: 'Målgång!',
      finishcount: 'Du har tagit alla stolpar:',
      finishtime: 'Tid från första till sista stolpen:',
      hours: 'h',
      minutes: 'min',
      direction: {
        n: 'norr',
        ne: 'nordost',
        e: 'öster',
        se: 'sydost',
        s: 'söder',
        sw: 'sydväst',
        w: 'väster',
        nw: 'nordväst',
      },
    },
    menu: {
      loginlabel: 'Inloggad som',
      stickslabel: 'Stolpar',
      settingslabel: 'Inställningar',
      resultslabel: 'Bevakningar',
      toplistlabel: 'Topp 100',
      menubacklabel: 'Tillbaka',
      takenstickslabel: 'Tagna stolpar',
      logoutlabel: 'Logga ut',
      citypicklabel: 'Välj stad i listan',
      groupstickslabel: 'Gruppera stolpar',
      hidetakenstickslabel: 'Dölj tagna stolpar',
      mapsettings: 'Kartinställningar',
      choosecity: 'Byt arrangemang',
      toplisterror: 'Tyvärr gick det inte att hämta toplistan just nu',
      friendsresultserror: 'Tyvärr gick det inte att hämta dina bevakningar just nu.',
      viewolmap: 'Visa OL-karta',
      gpswarning: 'Slå av positionering under inställningar för att spara batteri',
      gpslabel: 'Visa min position',
      synclabel: 'Uppdatera stolpar',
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
    map: 'Karta',
    menu: 'Meny',
    code: 'Kod',
    language: 'Språk',
    // Each language's name in itself, read the same in every language.
    languages: {
      sv: 'Svenska',
      en: 'English',
      no: 'Norsk',
    },
    you: '(du)',
    nav: {
      tomenu: 'Meny',
      tomap: 'Till kartan',
      close: 'Stäng',
      back: 'Tillbaka',
      qrcode: 'Skanna QR-kod',
      findme: 'Visa min position',
    },
    post: {
      open: 'ej tagen',
      taken: 'tagen',
    },
  },
  server: {
    loading: 'Väntar på server...',
  },
  registration: {
    notsaved:
      'Registreringen kunde inte sparas: telefonens lagring är full. Anteckna koden och försök igen senare.',
    queuedlocked: 'Registreringen ligger kvar och skickas igen senare.',
    otheraccount: 'Köade registreringar som hör till ett annat konto och inte skickas med ditt:',
  },
  signout: {
    unsent: 'Registreringar som inte är skickade än:',
    lost: 'Loggar du ut nu går de förlorade.',
    anyway: 'Logga ut ändå',
    stay: 'Stanna kvar',
  },
  route: {
    postnotfound: 'Stolpen hittades inte',
  },
  store: {
    full: 'Telefonens lagring är full: stolparna visas, men de kunde inte sparas för spel utan nät.',
  },
  offline: {
    updateready: 'En ny version är klar.',
    updatenow: 'Ladda om nu',
    updatelater: 'Senare',
    keeptitle: 'Spela utan nät',
    keepbutton: 'Spara kartan för spel utan nät',
    keepbaseon: 'Bakgrundskartan och OL-kartorna hämtas.',
    keepbaseoff:
      'Bara OL-kartorna hämtas: bakgrundskartans tjänst tillåter inte massnedladdning. De rutor av bakgrundskartan som du har sett sparas.',
    keepstart: 'Hämta',
    keepcancel: 'Avbryt',
    keepprogress: 'Hämtar kartrutor',
    keeppersisted: 'Webbläsaren behåller dem tills du tar bort dem.',
    keepnotpersisted: 'Webbläsaren kan ta bort dem när utrymmet tar slut.',
    keepnospace:
      'Det finns inte tillräckligt med ledigt utrymme på enheten för de här kartrutorna.',
    keepunavailable: 'Kartrutor kan inte sparas i den här webbläsaren.',
    keepnoarea: 'Den valda kartan har inga stolpar att hämta kartrutor runt.',
    keepnothing: 'Det finns inga kartrutor att hämta för den här kartan.',
    keeptiles: 'Kartrutor att hämta',
    keepsize: 'Beräknad storlek',
    keepfree: 'Ledigt utrymme på enheten',
    keeplimit: 'Utrymme för kartrutor',
    keepkept: 'Sparade kartrutor',
    keepkeptsize: 'Storlek på de sparade kartrutorna',
    keepdone: 'Klart: kartan är sparad för spel utan nät.',
    keepcancelled: 'Avbrutet: det som hämtades är sparat.',
    keeptoobig: 'Det är mer än utrymmet för kartrutor. Zooma in på kartan och försök igen.',
  },
};
