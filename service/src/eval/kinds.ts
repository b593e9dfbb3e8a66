import type { Product } from '../store/products.js'

// What each catalogue product is, for judging answers: a recommendation fits a question when
// its kind is one the question asks for. Read from the product's short title by patterns of
// this table alone, so the judge shares nothing with the responder's own word matching (a
// dishwasher glove is a 洗碗手套, never a 洗碗机). Every product matches exactly one row; a
// product of a kind no row knows would never count as fitting, so the test lists it.
const kindPatterns = [
  // Health
  ['体温计', /体温计|额温枪/u],
  ['口罩', /口罩/u],
  ['维生素', /维生素/u],
  ['退热贴', /退热贴/u],
  ['创可贴', /创可贴/u],
  ['血压计', /血压计/u],
  ['血糖仪', /血糖仪/u],
  ['蒸汽眼罩', /蒸汽眼罩/u],
  ['颈椎按摩仪', /颈椎按摩仪/u],
  ['护腰带', /护腰带/u],
  ['棉签', /棉签/u],
  ['益生菌', /益生菌/u],
  ['鱼油', /鱼油/u],
  ['蛋白粉', /蛋白粉/u],
  // Food and drink
  ['大米', /大米/u],
  ['杂粮', /小米|黑米/u],
  ['挂面', /挂面/u],
  ['意大利面', /意大利面/u],
  ['食用油', /花生油/u],
  ['牛肉干', /牛肉干/u],
  ['坚果', /坚果|麻辣花生/u],
  ['辣条', /辣条/u],
  ['薯片', /薯片/u],
  ['螺蛳粉', /螺蛳粉/u],
  ['方便面', /方便面/u],
  ['饼干', /饼干/u],
  ['巧克力', /巧克力/u],
  ['果冻', /果冻/u],
  ['海苔', /海苔/u],
  ['糖果', /牛轧糖/u],
  ['零食礼包', /零食大礼包/u],
  ['蜂蜜', /蜂蜜/u],
  ['牛奶', /纯牛奶/u],
  ['酸奶', /酸奶/u],
  ['苏打水', /苏打水/u],
  ['咖啡', /咖啡/u],
  ['茶叶', /绿茶|乌龙茶/u],
  ['奶茶', /奶茶/u],
  ['燕麦片', /燕麦片/u],
  // Home and cleaning
  ['抽纸', /抽纸/u],
  ['拖把', /拖把/u],
  ['晾衣架', /晾衣架/u],
  ['衣架', /防滑衣架/u],
  ['收纳箱', /收纳箱/u],
  ['疏通剂', /疏通剂/u],
  ['除湿盒', /除湿盒/u],
  ['垃圾袋', /垃圾袋/u],
  ['一次性手套', /一次性手套/u],
  ['洗衣液', /洗衣液/u],
  ['洗衣凝珠', /洗衣凝珠/u],
  ['洗洁精', /洗洁精/u],
  ['洗手液', /洗手液/u],
  // Personal care and beauty
  ['洗发水', /洗发水/u],
  ['沐浴露', /沐浴露/u],
  ['牙膏', /薄荷牙膏/u],
  ['儿童牙膏', /儿童牙膏/u],
  ['电动牙刷', /电动牙刷/u],
  ['儿童牙刷', /儿童软毛牙刷/u],
  ['剃须刀', /剃须刀/u],
  ['面膜', /面膜/u],
  ['洗面奶', /洗面奶/u],
  ['防晒霜', /防晒/u],
  ['口红', /口红/u],
  ['护手霜', /护手霜/u],
  ['卸妆', /卸妆/u],
  ['面霜', /面霜/u],
  ['爽肤水', /爽肤水/u],
  ['香水', /香水/u],
  ['身体乳', /身体乳/u],
  // Clothes and bags
  ['T恤', /T恤/u],
  ['羽绒服', /羽绒服/u],
  ['双肩包', /双肩包/u],
  ['斜挎包', /斜挎/u],
  ['帆布鞋', /帆布/u],
  ['开衫', /开衫/u],
  ['袜子', /袜/u],
  ['围巾', /围巾/u],
  ['睡衣', /睡衣/u],
  ['短裤', /短裤/u],
  // 连帽 is a hood on a garment, not a hat.
  ['帽子', /(?<!连)帽/u],
  // Sports and outdoors
  ['跑步鞋', /跑步鞋/u],
  ['瑜伽垫', /瑜伽垫/u],
  ['瑜伽服', /瑜伽服/u],
  ['跳绳', /跳绳/u],
  ['运动水杯', /运动水杯/u],
  ['登山杖', /登山杖/u],
  ['帐篷', /帐篷/u],
  ['雨伞', /伞/u],
  ['哑铃', /哑铃/u],
  ['护膝', /护膝/u],
  ['泳镜', /泳镜/u],
  ['筋膜枪', /筋膜枪/u],
  // Kitchen
  ['炒锅', /炒锅/u],
  ['汤锅', /汤锅/u],
  ['饭盒', /饭盒/u],
  ['刀具', /刀具/u],
  ['保鲜盒', /保鲜盒/u],
  ['保鲜膜', /保鲜膜/u],
  ['锅铲', /锅铲/u],
  ['调料盒', /调料/u],
  ['砧板', /砧板/u],
  ['洗碗手套', /洗碗手套/u],
  ['油壶', /油壶/u],
  ['保温杯', /保温杯|真空杯/u],
  ['儿童水杯', /儿童吸管保温壶|儿童防摔吸管水杯/u],
  // Baby
  ['纸尿裤', /纸尿裤|拉拉裤/u],
  ['奶瓶', /奶瓶/u],
  ['湿巾', /湿巾/u],
  ['积木', /积木/u],
  ['婴儿润肤乳', /婴儿润肤乳/u],
  ['绘本', /绘本/u],
  ['辅食碗', /辅食碗/u],
  // Pets
  ['猫粮', /猫粮/u],
  ['猫砂', /猫砂/u],
  ['狗粮', /狗粮/u],
  ['猫抓板', /猫抓板/u],
  ['宠物梳', /宠物梳/u],
  ['猫零食', /猫条/u],
  ['狗零食', /磨牙棒/u],
  // Bedding
  ['四件套', /四件套/u],
  ['枕头', /枕/u],
  ['空调被', /空调被/u],
  ['毛巾', /毛巾/u],
  ['地垫', /地垫/u],
  ['毛毯', /毛毯/u],
  ['耳塞', /耳塞/u],
  ['凉席', /藤席|凉席/u],
  ['窗帘', /窗帘/u],
  // Appliances
  ['电饭煲', /电饭煲/u],
  ['吹风机', /吹风机/u],
  ['加湿器', /加湿器/u],
  ['电热水壶', /电热水壶/u],
  ['榨汁杯', /榨汁杯/u],
  ['挂烫机', /挂烫机/u],
  ['风扇', /风扇/u],
  ['空气炸锅', /空气炸锅/u],
  ['暖风机', /暖风机/u],
  ['除螨仪', /除螨仪/u],
  ['电热毯', /电热毯/u],
  // Phones and gadgets
  ['耳机', /耳机/u],
  ['充电宝', /充电宝/u],
  ['数据线', /数据线/u],
  ['音箱', /音箱/u],
  ['鼠标', /鼠标/u],
  ['键盘', /键盘/u],
  ['手机壳', /手机壳/u],
  ['手机支架', /手机支架/u],
  ['手环', /手环/u],
  // Stationery and books
  ['中性笔', /中性笔/u],
  ['活页本', /活页本/u],
  ['台灯', /台灯/u],
  ['错题本', /错题本/u],
  ['单词卡片', /单词卡/u],
  ['荧光笔', /荧光笔/u],
  ['便利贴', /便利贴/u],
  ['计算器', /计算器/u],
  ['英语书', /英语词汇书|英语语法书/u],
  ['练习册', /练习册|口算练习/u],
  ['电脑书', /编程|Excel/u],
  ['作文书', /作文/u],
  ['时间管理书', /时间管理/u],
  ['成语故事', /成语故事/u],
] as const satisfies ReadonlyArray<readonly [string, RegExp]>

export type Kind = (typeof kindPatterns)[number][0]

export const KINDS: readonly Kind[] = kindPatterns.map(([kind]) => kind)

/**
 * Every kind whose pattern the head of the product's short title matches (one, for a
 * well-kept table): the words before the first space, as a variant's spec ("巧克力味",
 * "水果坚果") follows them and says nothing of what the product is.
 */
export function kindsMatching(product: Pick<Product, 'dtitle'>): Kind[] {
  const head = product.dtitle.trim().split(/\s+/u)[0] ?? ''
  return kindPatterns.filter(([, pattern]) => pattern.test(head)).map(([kind]) => kind)
}

/** What the product is, or undefined when no row of the table knows its kind. */
export function kindOf(product: Pick<Product, 'dtitle'>): Kind | undefined {
  return kindsMatching(product)[0]
}
