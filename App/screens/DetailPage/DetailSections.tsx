/*
 * Lays out the written part of the detail page from a single record. Texts, service lines and
 * contact rows arrive ready-made from detailTexts, so the components here only place them and
 * decide which phone numbers become links.
 */
import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { type OrganisationRecord } from '@/domain';
import { Images } from '@/theme';

import { styles } from './DetailPageScreen.styles';
import { contactRows, fieldText, serviceLines, type ContactRow } from './detailTexts';
import { telLink } from './phoneLink';
import { PhoneNumber } from './PhoneNumber';

/**
 * The heading is exposed at level 2, below the page's title; the icon is decoration and is kept
 * from screen readers.
 */
function Section({
  icon,
  heading,
  children,
}: {
  icon: ImageSourcePropType;
  heading: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Image source={icon} style={styles.sectionIcon} resizeMode="contain" accessible={false} />
      <View style={styles.sectionColumn}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {heading}
        </Text>
        {children}
      </View>
    </View>
  );
}

const Separator = () => <View style={styles.separator} />;

/** A contact row; a phone number that can be dialled opens the dialler when pressed. */
function ContactLine({ row }: { row: ContactRow }) {
  // Only the two phone rows are tried. "0731 255-1234" gives "tel:07312551234", while an empty
  // number gives null and is shown as plain text.
  const link = row.key === 'phone1' || row.key === 'phone2' ? telLink(row.value) : null;
  return (
    <Text style={styles.body}>
      {row.label}
      {link ? <PhoneNumber number={row.value} link={link} /> : row.value}
    </Text>
  );
}

/** Description, timing, services and contact details, a separator between each two. */
export function DetailSections({ record }: { record: OrganisationRecord }) {
  // The first separator divides the description from the photograph above. Service lines are keyed
  // by index, so two services with the same name do not clash; without services the heading stands
  // alone.
  return (
    <>
      <Separator />
      <Section icon={Images.desc_icon} heading="Description">
        <Text style={styles.body}>{fieldText(record.description)}</Text>
      </Section>
      <Separator />
      <Section icon={Images.time_icon} heading="Timing">
        <Text style={styles.body}>{fieldText(record.org_timing)}</Text>
      </Section>
      <Separator />
      <Section icon={Images.services_icon} heading="Service Offered">
        {serviceLines(record).map((line, index) => (
          <Text key={index} style={styles.body}>
            {line}
          </Text>
        ))}
      </Section>
      <Separator />
      <Section icon={Images.contact_icon} heading="Contact Details">
        {contactRows(record).map((row) => (
          <ContactLine key={row.key} row={row} />
        ))}
      </Section>
    </>
  );
}
