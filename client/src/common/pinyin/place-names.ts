/** Place names whose characters read otherwise in names than alone: readings per character, with tones. */
export const PLACE_NAME_READINGS: Readonly<Record<string, string>> = {
  朝阳: 'cháo,yáng',
  洪洞: 'hóng,tóng',
  蔚县: 'yù,xiàn',
  闵行: 'mǐn,háng',
  单县: 'shàn,xiàn',
  蚌埠: 'bèng,bù',
  莘县: 'shēn,xiàn',
  涡阳: 'guō,yáng',
  浚县: 'xùn,xiàn',
  铅山: 'yán,shān',
  歙县: 'shè,xiàn',
  东阿: 'dōng,ē',
  六合: 'lù,hé',
  牟平: 'mù,píng',
  六安: 'lù,ān',
  渑池: 'miǎn,chí',
  大城: 'dài,chéng',
  泌阳: 'bì,yáng',
  大埔: 'dà,bù',
  黄陂: 'huáng,pí',
  乐亭: 'lào,tíng',
  番禺: 'pān,yú',
  乐清: 'yuè,qīng',
  重庆: 'chóng,qìng',
  绥棱: 'suí,líng',
  筠连: 'jūn,lián',
  穆棱: 'mù,líng',
  犍为: 'qián,wéi',
  长子: 'zhǎng,zǐ',
  吴堡: 'wú,bǔ',
  尉犁: 'yù,lí',
  西藏: 'xī,zàng',
  厦门: 'xià,mén',
  调兵山: 'diào,bīng,shān',
  延边朝鲜族: 'yán,biān,cháo,xiǎn,zú',
  长白朝鲜族: 'cháng,bái,cháo,xiǎn,zú',
}

/** Name suffixes split off before the place-name table is consulted, in the order they are tried. */
const SUFFIXES = ['省', '特别行政区', '自治区', '自治州', '自治县', '市', '区', '县']

function splitSuffix(name: string): [string, string] {
  for (let i = 0; i < name.length; i++) {
    const rest = name.slice(i)
    if (SUFFIXES.includes(rest)) return [name.slice(0, i), rest]
  }
  return [name, '']
}

/**
 * The table's reading (with tones, a comma between characters) of a place name without its suffix, and
 * that suffix; no reading when the name without its suffix is not in the table.
 */
export function placeNameReading(name: string): { reading: string | undefined; suffix: string } {
  const [base, suffix] = splitSuffix(name)
  return { reading: PLACE_NAME_READINGS[base], suffix }
}
