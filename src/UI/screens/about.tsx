import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { AppText } from '../widgets/app_text';
import { ImageContainer } from '../widgets/image_container';

const LOGO = require('../../../assets/images/logo.png');

/** The publisher's words to its readers; the first is the page's heading. */
export const ABOUT_PARAGRAPHS = [
  '„Vilkora“\u00a0– lietuviškų audioknygų leidykla',
  '„Vilkora“ gimė iš paprasto noro\u00a0– kad gera lietuviška knyga visada būtų šalia: kelyje į darbą, virtuvėje, ilgo pasivaikščiojimo metu ar vakare prieš miegą. Leidžiame audioknygas, kurių galima klausytis bet kur ir bet kada.',
  'Mūsų kataloge rasite lietuvių klasikos ir šiuolaikinės prozos, poezijos, knygų vaikams ir paaugliams, istorinių romanų, biografijų ir mokslo populiarinimo leidinių. Kiekvieną knygą renkamės atidžiai, kad ji būtų verta jūsų laiko.',
  'Knygas įgarsina profesionalūs aktoriai ir diktoriai. Jų balsai suteikia veikėjams charakterį, o pasakojimui\u00a0– ritmą ir šilumą, todėl nuo knygos sunku atsitraukti.',
  'Kiekvienas įrašas kuriamas garso studijoje. Įrašą perklausome, taisome ir tik tada išleidžiame, kad kirčiai, vardai ir vietovardžiai skambėtų taisyklingai, o garsas būtų švarus.',
  'Programėlėje „Audio vilkora“ knygų galite klausytis internetu arba atsisiųsti jas į telefoną ir klausytis be ryšio. Programėlė įsimena, kur sustojote, todėl klausymą visada pratęsite nuo tos pačios vietos.',
  'Mūsų klausytojai\u00a0– labai įvairūs žmonės: vairuotojai ir studentai, šeimos, kurios knygų klausosi kartu su vaikais, ir visi, kurių akys pavargsta nuo raidžių. Jūsų laiškai ir pasiūlymai padeda mums nuspręsti, kokias knygas įgarsinti toliau.',
  'Dėkojame, kad renkatės lietuvišką knygą.',
  'Ačiū, kad klausotės kartu su mumis!',
] as const;

/** The settings menu's name of this page. */
export const ABOUT_TITLE = 'Apie';

/** The settings page about the publisher: its logo and a fixed text. */
export function AboutScreen() {
  const [heading, ...body] = ABOUT_PARAGRAPHS;
  return (
    // The text scrolls, and a keyboard reaches it: the scrolling region takes the focus itself.
    <ScrollView
      focusable
      role="region"
      aria-label={ABOUT_TITLE}
      style={styles.page}
      contentContainerStyle={styles.content}
    >
      <View style={styles.logo}>
        <ImageContainer
          picture={LOGO}
          width={sizes.logoPage}
          height={sizes.logoPage}
          cornerRadius={radii.picture}
          fit="cover"
        />
      </View>
      <AppText variant="headingBold" role="heading" aria-level={1} style={styles.paragraph}>
        {heading}
      </AppText>
      {body.map((paragraph) => (
        <AppText variant="subtitle" key={paragraph} style={styles.paragraph}>
          {paragraph}
        </AppText>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.m, paddingBottom: spacing.m },
  logo: { alignItems: 'center', marginTop: spacing.m },
  paragraph: { marginTop: spacing.s },
});
