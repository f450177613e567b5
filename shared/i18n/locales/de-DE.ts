import type { LocaleTexts } from '../catalogue.js';

/**
 * German screen texts. Formal address throughout ("Sie"); "KI" for AI; German quotation marks. The keys
 * the base-generation tables lack are left out, so the page shows their English text.
 */
const deDE = {
  appLogs: {
    retention: 'Lokal werden nur die letzten drei Kalendermonate an Protokollen gespeichert.',
    truncated:
      'Es werden nur die letzten drei Monate gespeichert. Protokolle vor {date} sind ausgeschlossen. Verfügbarer Zeitraum: {start} bis {end}. Fortfahren?',
    empty: 'Für den gewählten Zeitraum sind keine Protokolle verfügbar.',
    expired: 'Der gewählte Zeitraum liegt außerhalb der lokalen Aufbewahrungsfrist.',
    failed: 'Protokoll-Upload fehlgeschlagen. Bitte später erneut versuchen.',
    incomplete: '{count} Dateien konnten nicht gelesen werden. Der Upload ist unvollständig.',
    capacity: 'Die Protokolle überschreiten das Upload-Limit. Bitte einen kürzeren Zeitraum wählen.',
    rangeChanged:
      'Das Aufbewahrungsdatum hat sich geändert. Bitte den Zeitraum erneut wählen und bestätigen.',
    continueUpload: 'Upload fortsetzen',
    changeRange: 'Zeitraum ändern',
    historyRunning:
      'Historische Berichtsinformationen werden ergänzt. Einige Filterergebnisse sind möglicherweise vorübergehend unvollständig.',
    historyMissing:
      'Bei einigen historischen Berichten fehlen Quelldaten. Filter können unvollständig sein. Nach Korrektur der Quelle erneut versuchen.',
    retryHistory: 'Erneut ergänzen',
    historyProgress: 'Verarbeitet: {count}; fehlende Felder: {missing}.',
    historyFailed:
      'Die Ergänzung historischer Berichte ist vorübergehend fehlgeschlagen und wird wiederholt.',
  },
  reportEmail: {
    selectReports: 'Berichte zum E-Mail-Versand auswählen',
    emailHistory: 'E-Mail-Verlauf',
    sendByEmail: 'Per E-Mail senden',
    sendReportByEmail: 'Bericht per E-Mail senden',
    reports: 'Berichte',
    to: 'An',
    recipientPlaceholder: 'E-Mail-Adressen mit ; oder , trennen',
    note: 'Notiz',
    notePlaceholder: 'Optionale Notiz im E-Mail-Text',
    previewEmail: 'E-Mail-Vorschau',
    emailPreview: 'E-Mail-Vorschau',
    from: 'Von',
    subject: 'Betreff',
    send: 'Senden',
    livePreview: 'Live-Vorschau; sie wird mit dem Formular aktualisiert.',
    recipientPending: 'Oben eingegebene Empfänger',
    recipientRequired: 'Geben Sie mindestens eine Empfängeradresse ein.',
    invalidEmail: 'Geben Sie gültige E-Mail-Adressen ein.',
    deviceUnavailable: 'Die Gerätekennung konnte nicht ermittelt werden.',
    sendSuccess: 'E-Mail erfolgreich gesendet.',
    sendFailed: 'E-Mail konnte nicht gesendet werden. Versuchen Sie es erneut.',
    sendPartial: 'Die E-Mail wurde nur an einige Empfänger gesendet.',
    historyLoadFailed: 'E-Mail-Verlauf konnte nicht geladen werden.',
    noHistory: 'Kein E-Mail-Verlauf',
    reportCount: '{count} Bericht(e)',
    statusSent: 'Gesendet',
    statusFailed: 'Fehlgeschlagen',
    statusAbnormal: 'Ungewöhnlich',
    statusPartial: 'Teilweise',
  },
  reportConfig: {
    unsaved:
      'Ungespeicherte Änderungen. Erst speichern oder mit gespeicherten Einstellungen exportieren / Entwürfe vor dem Import verwerfen.',
    overwriteFile: 'Eine Datei mit diesem Namen existiert. Überschreiben?',
    exportLarge:
      'Die vollständige Datei wurde exportiert, überschreitet aber die Importgrößenbeschränkung dieser Version.',
    export: 'Exportieren',
    import: 'Importieren',
    exportSuccess: 'Konfiguration exportiert',
    importSuccess: 'Konfiguration importiert',
    confirmTitle: 'Import bestätigen',
    file: 'Datei',
    workbench: 'Arbeitsplatztyp',
    records: 'Datensätze',
    overwrite: 'Zu ersetzende Gruppen',
    insert: 'Neue Gruppen',
    preserve: 'Beibehaltene lokale Gruppen',
    confirmHint: 'Der Import ersetzt passende Gruppen und verwirft ungespeicherte Änderungen.',
    refreshFailed: 'Konfiguration importiert, Aktualisierung fehlgeschlagen. Vor dem Bearbeiten neu laden.',
    retryRefresh: 'Neu laden',
    INVALID_CONFIG_FILE: 'Bitte wählen Sie eine gültige Konfigurationsdatei.',
    WORKBENCH_TYPE_MISMATCH: 'Der Arbeitsplatztyp stimmt nicht überein.',
    UNSUPPORTED_VERSION: 'Konfigurationsversion nicht unterstützt.',
    FILE_TOO_LARGE: 'Die Datei darf 5 MiB nicht überschreiten.',
    FILE_IO_ERROR: 'Datei kann nicht gelesen oder geschrieben werden. Pfad und Berechtigungen prüfen.',
    CONFIG_VALIDATION_FAILED: 'Ungültige Felder, Umrechnungsregeln oder doppelte Einheiten.',
    PREVIEW_EXPIRED: 'Vorschau abgelaufen. Datei erneut wählen und bestätigen.',
    FILE_CHANGED: 'Datei geändert. Vorschau erneut prüfen und bestätigen.',
    LOCAL_CONFIG_CHANGED: 'Lokale Konfiguration geändert. Vorschau erneut prüfen und bestätigen.',
    EXPORT_FILE_EXISTS: 'Datei existiert bereits. Anderen Ordner wählen.',
    IMPORT_WRITE_FAILED: 'Import fehlgeschlagen. Änderungen wurden zurückgesetzt.',
    AUTH_REQUIRED: 'Bitte zuerst anmelden.',
  },
  common: {
    刷新: 'Aktualisieren',
    强制刷新: 'Aktualisierung erzwingen',
    打开: 'Öffnen',
    退出: 'Beenden',
    确定: 'Bestätigen',
    取消: 'Abbrechen',
    关闭: 'Schließen',
    跳过: 'Überspringen',
    返回: 'Zurück',
    连接: 'Verbinden',
    请输入: 'Bitte eingeben',
    请选择: 'Bitte auswählen',
    提示: 'Hinweis',
    操作成功: 'Vorgang erfolgreich',
    操作取消: 'Vorgang abgebrochen',
    操作失败: 'Vorgang fehlgeschlagen',
    重新下载: 'Erneut herunterladen',
    保存成功: 'Erfolgreich gespeichert',
    暂无数据: 'Keine Daten vorhanden',
    复制失败: 'Kopieren fehlgeschlagen',
    已复制到剪贴板: 'In die Zwischenablage kopiert',
    编辑: 'Bearbeiten',
    保存: 'Speichern',
    删除: 'Löschen',
    查询: 'Suchen',
    重置: 'Zurücksetzen',
    clearFilters: 'Filter zurücksetzen',
    年: 'J',
    月: 'M',
    N年N月: '{year}J{month}M',
    开始时间: 'Startdatum',
    结束时间: 'Enddatum',
    进入: 'Weiter',
    最大长度为N: 'Maximale Länge: {count}',
    最小长度为N: 'Minimale Länge: {count}',
    最多可上传N张图片: 'Bis zu {count} Bilder hochladen',
    今天: 'Heute',
    近三天: 'Letzte 3 Tage',
    近一周: 'Letzte 7 Tage',
    近一个月: 'Letzter Monat',
    近三个月: 'Letzte 3 Monate',
    近半年: 'Letzte 6 Monate',
    近一年: 'Letzte 12 Monate',
    自定义日期: 'Benutzerdefinierter Zeitraum',
    最近7天: 'Letzte 7 Tage',
    最近1月: 'Letzter Monat',
    最近3月: 'Letzte 3 Monate',
    最近1年: 'Letztes Jahr',
    展开: 'Aufklappen',
    收起: 'Zuklappen',
    高级搜索: 'Erweiterte Suche',
    秒: 's',
    天: 'Tage',
    语言: 'Sprache',
    一: 'Eins',
    二: 'Zwei',
    三: 'Drei',
    四: 'Vier',
    五: 'Fünf',
    六: 'Sechs',
    七: 'Sieben',
    八: 'Acht',
    九: 'Neun',
    十: 'Zehn',
    通知: 'Benachrichtigung',
    页眉: 'Kopfzeile',
    页脚: 'Fußzeile',
    '图片尺寸要求w*h或相同长宽比例图片':
      'Bildgrößenanforderungen: {w} * {h} oder Bild mit gleichem Seitenverhältnis',
    图片库: 'Bildergalerie',
    导出PDF: 'Als PDF exportieren',
    人工审核: 'Manuelle Prüfung',
    删除成功: 'erfolgreich gelöscht',
    删除失败: 'Löschen fehlgeschlagen',
    订单: 'Bestellung ',
    中: ': ',
  },
  system: {
    brantel: 'Brantel',
    name: 'Corvane',
    tooltip: 'Corvane (Veterinärmedizin)',
    开发者工具: 'Entwicklertools',
    检查元素: 'Element untersuchen',
    检查更新: 'Nach Updates suchen',
    当前已是最新版本: 'Sie verwenden bereits die neueste Version',
    当前版本: 'Aktuelle Version',
    新版本: 'Neue Version',
    当前平台不支持自动更新: 'Automatische Updates werden auf dieser Plattform nicht unterstützt',
    当前平台: 'Aktuelle Plattform',
    发现新版本: 'Neue Version verfügbar',
    检测到新版本是否立即下载: 'Eine neue Version wurde gefunden. Jetzt herunterladen?',
    稍后下载: 'Später herunterladen',
    立即下载: 'Jetzt herunterladen',
    立即升级: 'Jetzt aktualisieren',
    正在升级: 'Wird aktualisiert',
    重试升级: 'Aktualisierung wiederholen',
    必须升级后才能继续使用: 'Sie müssen aktualisieren, bevor Sie fortfahren können.',
    必须重启安装后才能继续使用:
      'Sie müssen neu starten und das Update installieren, bevor Sie fortfahren können.',
    检查更新失败: 'Suche nach Updates fehlgeschlagen',
    无法连接到更新服务器: 'Keine Verbindung zum Update-Server möglich',
    安装更新失败: 'Installation des Updates fehlgeschlagen',
    无法安装更新: 'Das Update kann nicht installiert werden',
    安装更新: 'Update installieren',
    更新已下载完成: 'Das Update wurde heruntergeladen',
    安装更新需要重启应用是否立即重启:
      'Zur Installation des Updates muss die Anwendung neu gestartet werden. Jetzt neu starten?',
    稍后重启: 'Später neu starten',
    立即重启: 'Jetzt neu starten',
    更新失败: 'Update fehlgeschlagen',
    更新过程中发生错误: 'Während des Updates ist ein Fehler aufgetreten',
    更新已在后台准备好: 'Das Update wurde im Hintergrund vorbereitet',
    更新已准备好: 'Das Update ist bereit',
    版本: 'Version',
    已下载完成: 'wurde heruntergeladen',
    您选择了稍后下载安装更新已准备好您可以在方便时重启安装:
      'Sie haben sich für ein späteres Herunterladen/Installieren entschieden. Die Aktualisierung ist bereit, Sie können die Installation zu einem geeigneten Zeitpunkt neu starten.',
    更新将在应用重启后安装是否现在重启应用:
      'Das Update wird beim nächsten Neustart der Anwendung installiert. Anwendung jetzt neu starten?',
    更新说明: 'Versionshinweise',
    暂无更新说明: 'Keine Versionshinweise verfügbar',
    下载更新失败: 'Herunterladen des Updates fehlgeschlagen',
    无法开始下载更新: 'Der Download des Updates kann nicht gestartet werden',
  },
  dicts: {
    精神: 'Geisteszustand',
    睡眠: 'Schlaf',
    饮食: 'Ernährung',
    二便: 'Harn- und Stuhlgang',
    体态: 'Körperbau',
    既往有: 'Die Vorerkrankungen umfassen',
    个人史: 'Persönliche Vorgeschichte',
    体征: 'Körperliche Zeichen',
    体温: 'Körpertemperatur',
    脉搏: 'Puls',
    呼吸: 'Atmung',
    血压: 'Blutdruck',
    体重: 'Körpergewicht',
    身高: 'Körpergröße',
    血氧: 'Blutsauerstoffsättigung',
    血糖: 'Blutzucker',
    日粮与喂养方式: {
      商品干粮: 'Handels-Trockenfutter',
      商品湿粮: 'Handels-Nassfutter',
      杂食: 'Allesfresser',
      宠物零食: 'Haustier-Leckerlis',
      家庭自制: 'Hausgemachtes Futter',
    },
    饲喂频率: {
      每日1次: 'Einmal pro Tag',
      每日2次: 'Zweimal pro Tag',
      每日3次: 'Dreimal pro Tag',
      每日4次: 'Vierfach pro Tag',
      自由采食: 'Freies Fressen',
    },
    性别: {
      男: 'Männlich',
      女: 'Weiblich',
    },
    就诊类型: {
      初诊: 'Erstkonsultation',
      复诊: 'Nachuntersuchung',
    },
    职业: {
      医生: 'Tierarzt',
      实验室: 'Labortechniker',
    },
    订单状态: {
      待处理: 'Ausstehend',
      已完成: 'Abgeschlossen',
      已取消: 'Abgebrochen',
      检测中: 'In Bearbeitung',
      待检测: 'Empfangen',
      部分完成: 'Teilweise abgeschlossen',
    },
    宠物类型: {
      猫: 'Katze',
      犬: 'Hund',
      大鼠: 'Ratte',
      小鼠: 'Maus',
      牛: 'Rind',
      马: 'Pferd',
      绵羊: 'Schaf',
      山羊: 'Ziege',
      猪: 'Schwein',
      骆驼: 'Kamel',
    },
    宠物品种: {
      其它: 'Sonstiges',
      未知: 'Unbekannt',
      英国短毛猫: 'Britische Kurzhaarkatze',
      美国短毛猫: 'Amerikanische Kurzhaarkatze',
      布偶猫: 'Ragdoll',
      暹罗猫: 'Siamkatze',
      缅因猫: 'Maine Coon',
      波斯猫: 'Perserkatze',
      贵宾犬: 'Pudel',
      比熊犬: 'Bichon Frisé',
      博美犬: 'Pommeranian',
      吉娃娃: 'Chihuahua',
      巴哥犬: 'Mops',
      法斗: 'Französische Bulldogge',
      英斗: 'Englische Bulldogge',
      雪纳瑞: 'Schnauzer',
      金毛寻回犬: 'Golden Retriever',
      拉布拉多: 'Labrador',
      萨摩耶: 'Samojede',
      哈士奇: 'Sibirischer Husky',
      边境牧羊犬: 'Border Collie',
      阿拉斯加: 'Alaskan Malamute',
      柯基: 'Walisischer Corgi',
      柴犬: 'Shiba Inu',
      中华田园犬: 'Chinesischer Landhund',
    },
    繁殖状态: {
      未绝育: 'Nicht kastriert',
      已绝育: 'Kastriert',
    },
    近期食物变动: {
      无: 'Nein',
      有: 'Ja',
    },
    免疫及驱虫情况: {
      未接种疫苗: 'Nicht geimpft',
      未驱虫: 'Nicht entwurmt',
    },
    疫苗驱虫记录类型: {
      疫苗: 'Impfung',
      驱虫: 'Entwurmung',
    },
    精神状态: {
      未见异常: 'Unauffällig',
      警觉: 'Aufmerksam',
      '沉郁/迟钝': 'Deprimiert/Träge',
      昏睡: 'Schläfrig',
      昏迷: 'Koma',
      兴奋: 'Erregt',
    },
    可视黏膜颜色: {
      粉色: 'Rosa',
      苍白: 'Blass',
      发绀: 'Zyanotisch',
      黄疸: 'Ikterisch',
      褐色: 'Braun',
      淤点: 'Petechien',
    },
    心脏听诊: {
      正常: 'Normal',
      心杂音: 'Herzgeräusch',
      心率失常: 'Herzrhythmusstörung',
      奔马音: 'Gallopprhythmus',
    },
    肺部听诊: {
      正常: 'Normal',
      // "Keuchen" is panting; the sign on auscultation is "Giemen".
      哮鸣音: 'Giemen',
      干啰音: 'Trockene Rasselgeräusche',
      湿啰音: 'Nasse Rasselgeräusche',
    },
    腹部触诊: {
      未见异常: 'Unauffällig',
      腹部敏感: 'Bauchempfindlichkeit',
      腹部疼痛: 'Bauchschmerz',
      肠道空虚: 'Leerer Darm',
      肠道积便: 'Stuhlverstopfung',
      腹部不对称增大: 'Asymmetrische Bauchvergrößerung',
      腹部对称性增大: 'Symmetrische Bauchvergrößerung',
      波动感明显: 'Deutliche Fluktuation',
      其它: 'Sonstiges',
    },
    淋巴结触诊: {
      正常: 'Normal',
      淋巴结可触及增大: 'Palpable Lymphknotenvergrößerung',
      单侧或不对称: 'Einseitig/Asymmetrisch',
      质地异常: 'Anormale Konsistenz',
      触诊有疼痛反应: 'Schmerz bei Palpation',
      其它: 'Sonstiges',
    },
    肌肉评分: {
      正常: 'Normal',
      轻度消耗: 'Leichte Atrophie',
      中度消耗: 'Mäßige Atrophie',
      严重消耗: 'Schwere Atrophie',
    },
    牙周评分: {
      正常: 'Normal',
      '1级': 'Stufe 1',
      '2级': 'Stufe 2',
      '3级': 'Stufe 3',
      '4级': 'Stufe 4',
    },
    影像检查图片类型: {
      B超: 'B-Modus Ultraschall',
      X光: 'Röntgen',
    },
  },
  errorCode: {
    '500': 'Serverfehler',
    '9270': 'KI-Antwort ist leer',
    '9271': 'KI-Daten sind leer',
    '25001': 'Parameterfehler',
    '25002': 'Operation fehlgeschlagen',
    '25003': 'Geräteverbindung fehlgeschlagen',
    '50001': 'KI-Analyse fehlgeschlagen, versuchen Sie es später erneut',
  },
  smartEntryRecognitionLanguages: {
    zh: 'Chinesisch (Mandarin, Sichuanisch, Minnan, Wu-Chinesisch)',
    yue: 'Kantonesisch',
    en: 'Englisch',
    ja: 'Japanisch',
    de: 'Deutsch',
    ko: 'Koreanisch',
    ru: 'Russisch',
    fr: 'Französisch',
    pt: 'Portugiesisch',
    ar: 'Arabisch',
    it: 'Italienisch',
    es: 'Spanisch',
    hi: 'Hindi',
    id: 'Indonesisch',
    th: 'Thailändisch',
    tr: 'Türkisch',
    uk: 'Ukrainisch',
    vi: 'Vietnamesisch',
    cs: 'Tschechisch',
    da: 'Dänisch',
    fil: 'Philippinisch',
    fi: 'Finnisch',
    is: 'Isländisch',
    ms: 'Malaiisch',
    no: 'Norwegisch',
    pl: 'Polnisch',
    sv: 'Schwedisch',
  },
  agreement: {
    'Effective Date': 'Effektives Datum',
    version: 'diese Version',
    privacyPolicy: `Diese Datenschutzrichtlinie erläutert, wie Brantel ("wir") Informationen erhebt, verwendet, speichert und schützt, wenn Sie die KI-Funktionen des Corvane-Arbeitsplatzes (der "Dienst") nutzen.
              Sie gilt für Personen außerhalb des Europäischen Wirtschaftsraums, des Vereinigten Königreichs und der Schweiz.
              Sie richtet sich an die Tierarztpraxis, die den Arbeitsplatz betreibt (die "Praxis"), und an jede Person, die in ihrem Auftrag mit dem Dienst arbeitet (ein "Nutzer").
              Die Daten, die die Praxis über ihre Patienten und deren Halter führt, nennen wir in dieser Richtlinie "Patientendaten".
              Bitte lesen Sie diese Richtlinie sorgfältig, bevor Sie den Dienst nutzen.
              <strong>Artikel 1 Geltungsbereich</strong>
              Diese Richtlinie gilt für die folgenden Funktionen des Arbeitsplatzes:
              - die KI-Interpretation von Laborberichten,
              - den KI-Assistenten,
              - die Vorschläge zu Differenzialdiagnosen,
              - die intelligente Erfassung von Krankenakten aus Sprache oder Dokumenten.
              Sie gilt auch für Testversionen des Dienstes.
              Sie gilt nicht für Dienste Dritter, die Sie über Links im Dienst erreichen.
              Für diese Dienste gelten die Datenschutzbestimmungen ihrer Anbieter.
              Die übrigen Funktionen des Arbeitsplatzes arbeiten lokal und sind nicht Gegenstand dieser Richtlinie.
              <strong>Artikel 2 Verantwortliche Stelle</strong>
              Brantel stellt den Dienst bereit und ist für die in dieser Richtlinie beschriebene Verarbeitung verantwortlich.
              Die Praxis bleibt für die Patientenakten verantwortlich, die sie auf ihren eigenen Computern führt.
              Fragen zur Verarbeitung in der Praxis richten Sie bitte an die Praxis.
              Die lokale Datenbank des Arbeitsplatzes wird nicht an uns übertragen.
              Nur die Daten, die Sie für eine KI-Funktion auswählen, erreichen unsere Server.
              <strong>Artikel 3 Informationen, die wir verarbeiten</strong>
              <strong>(1) Von Ihnen bereitgestellte Informationen</strong>
              - Kontodaten der Praxis, etwa Praxisname, Benutzername und E-Mail-Adresse.
              - Fragen, Notizen und Rückmeldungen, die Sie in den KI-Funktionen eingeben.
              - Angaben, die Sie uns bei Supportanfragen mitteilen.
              - Ihre Bewertungen von Antworten des KI-Assistenten.
              - Einstellungen der KI-Funktionen, etwa die Erkennungssprache.
              <strong>(2) Zur Analyse übermittelte klinische Daten</strong>
              - Testergebnisse und Referenzbereiche.
              - Tierart, Rasse, Alter und Geschlecht des Patienten.
              - Die Teile der Krankenakte, die Sie zur Übermittlung auswählen.
              - Bilder und Dokumente, die Sie der intelligenten Erfassung übergeben.
              - Sprachaufnahmen, die Sie für die intelligente Erfassung aufzeichnen.
              - Name des Patienten und Angaben zum Halter werden vor der Weitergabe eines Falls entfernt, wo der Dienst dies anzeigt.
              <strong>(3) Technische Informationen</strong>
              - Die Gerätekennung des Arbeitsplatzes.
              - Die Softwareversion und die Sprache der Benutzeroberfläche.
              - Der Zeitpunkt jeder Anfrage.
              - Die Dauer und das Ergebnis jeder Anfrage.
              - Fehlerberichte, die für den Betrieb des Dienstes erforderlich sind.
              - Die Region und die Umgebung, in der der Arbeitsplatz betrieben wird.
              <strong>Artikel 4 Verwendung der Informationen</strong>
              Wir verwenden die Informationen, um:
              - Interpretationen und Vorschläge zu erstellen,
              - Ihre Fragen zu beantworten,
              - den Dienst sicher und verfügbar zu halten,
              - die Qualität seiner Ergebnisse zu verbessern.
              - Missbrauch zu erkennen und zu verhindern,
              - gesetzliche Pflichten zu erfüllen.
              Wir verkaufen keine personenbezogenen Daten.
              Wir erstellen keine Profile über Tierhalter.
              Wir verwenden Patientendaten nicht für Werbung.
              Zur Verbesserung der Ergebnisse verwenden wir Patientendaten nur ohne Namen und Halterangaben.
              <strong>Artikel 5 Einwilligung</strong>
              Bevor klinische Daten den Arbeitsplatz verlassen, bestätigen Sie, dass Sie die Einwilligung des Tierhalters oder eines bevollmächtigten Vertreters eingeholt haben.
              Ohne diese Bestätigung werden keine klinischen Daten übermittelt.
              Sie können die Übermittlung ablehnen.
              In diesem Fall werden die KI-Funktionen für diesen Fall nicht verwendet.
              Eine erteilte Einwilligung können Sie für künftige Übermittlungen jederzeit widerrufen.
              Die Bestätigung wird mit dem Zeitpunkt der Übermittlung gespeichert.
              <strong>Artikel 6 Weitergabe</strong>
              Wir geben Informationen nur weiter:
              - an Dienstleister, die den Dienst für uns hosten oder betreiben und schriftlich zur Vertraulichkeit verpflichtet sind,
              - wenn das Gesetz es verlangt,
              - auf Ihre Anweisung.
              Behördliche Anfragen prüfen wir vor jeder Herausgabe.
              Eine Weitergabe zu Werbezwecken findet nicht statt.
              Unsere Dienstleister dürfen die Informationen nicht für eigene Zwecke verwenden.
              <strong>Artikel 7 Speicherung und Aufbewahrung</strong>
              Informationen werden auf gesicherten Servern gespeichert.
              Die Server stehen in Rechenzentren mit Zugangskontrolle.
              Gespräche und Analyseergebnisse werden aufbewahrt, solange Ihr Konto aktiv ist oder das Gesetz es verlangt.
              Danach werden sie gelöscht oder anonymisiert.
              Sprachaufnahmen werden nach Abschluss der Auswertung gelöscht.
              Technische Protokolle werden nach einer kurzen Frist gelöscht, sofern sie nicht zur Aufklärung eines Fehlers benötigt werden.
              <strong>Artikel 8 Sicherheit</strong>
              Wir schützen Informationen durch:
              - Verschlüsselung bei der Übertragung,
              - Zugriffskontrollen,
              - regelmäßige Überprüfungen.
              - die Trennung der Daten verschiedener Praxen.
              Zugriff erhalten nur Mitarbeiter, die ihn für ihre Aufgabe benötigen.
              Keine Übertragungsmethode ist vollständig sicher.
              Bitte halten Sie die Zugangsdaten Ihres Kontos vertraulich.
              Sicherheitsvorfälle, die Ihre Daten betreffen, teilen wir Ihnen unverzüglich mit.
              <strong>Artikel 9 Ihre Wahlmöglichkeiten</strong>
              Sie können von uns verlangen:
              - Auskunft über die Informationen zu Ihrer Person,
              - die Berichtigung unrichtiger Informationen,
              - die Löschung von Informationen.
              - die Einschränkung der Verarbeitung.
              - die Übertragung Ihrer Informationen in einem gängigen Format.
              Sie können die Nutzung der KI-Funktionen jederzeit beenden.
              Wir beantworten Anfragen innerhalb einer angemessenen Frist.
              Um Ihre Anfrage zu bearbeiten, müssen wir Ihre Identität prüfen.
              Eine Anfrage ist für Sie kostenlos.
              <strong>Artikel 10 Änderungen dieser Richtlinie</strong>
              Wir können diese Richtlinie aktualisieren.
              Das Datum des Inkrafttretens oben zeigt die aktuelle Fassung.
              Die Änderungen gelten ab dem dort genannten Datum.
              Wesentliche Änderungen kündigen wir im Arbeitsplatz an.
              Ältere Fassungen stellen wir Ihnen auf Anfrage zur Verfügung.
              Die weitere Nutzung nach dem Inkrafttreten gilt als Kenntnisnahme der neuen Fassung.
              <strong>Artikel 11 Kontakt</strong>
              Bei Fragen zu dieser Richtlinie wenden Sie sich bitte an uns:
              Unternehmen: Brantel
              Produkt: BrantelAI
              E-Mail: privacy&#64brantel.com`,
    privacyPolicyEu: `Diese Datenschutzrichtlinie erläutert, wie Brantel als Verantwortlicher personenbezogene Daten verarbeitet, wenn Personen im Europäischen Wirtschaftsraum, im Vereinigten Königreich und in der Schweiz die KI-Funktionen des Corvane-Arbeitsplatzes (der "Dienst") nutzen.
              Sie folgt der Datenschutz-Grundverordnung (DSGVO) und den entsprechenden Gesetzen des Vereinigten Königreichs und der Schweiz.
              <strong>Artikel 1 Verantwortlicher</strong>
              Brantel ist Verantwortlicher für die personenbezogenen Daten, die für den Dienst verarbeitet werden.
              Übermittelt Ihre Praxis Patientendaten, entscheidet die Praxis über diese Daten.
              Brantel verarbeitet sie dann im Auftrag der Praxis.
              <strong>Artikel 2 Geltungsbereich</strong>
              Diese Richtlinie gilt für folgende Funktionen des Arbeitsplatzes:
              - die KI-Interpretation von Berichten,
              - den KI-Assistenten,
              - die Vorschläge zu Differenzialdiagnosen,
              - die intelligente Erfassung von Krankenakten.
              <strong>Artikel 3 Kategorien personenbezogener Daten</strong>
              <strong>(1) Von Ihnen bereitgestellte Daten</strong>
              - Kontodaten der Praxis und ihrer Nutzer, etwa Namen und E-Mail-Adressen.
              - Fragen, Notizen und Rückmeldungen in den KI-Funktionen.
              - Sprachaufnahmen für die intelligente Erfassung.
              <strong>(2) Automatisch erhobene Daten</strong>
              - Die Gerätekennung und die Softwareversion.
              - Die Sprache der Benutzeroberfläche.
              - Zeitpunkte von Anfragen und Fehlerberichte.
              <strong>Artikel 4 Zwecke und Rechtsgrundlagen</strong>
              Wir verarbeiten personenbezogene Daten:
              - zur Bereitstellung des Dienstes (Vertragserfüllung, Art. 6 Abs. 1 lit. b DSGVO),
              - zu seiner Sicherheit (berechtigte Interessen, Art. 6 Abs. 1 lit. f DSGVO),
              - zur Erfüllung rechtlicher Pflichten (Art. 6 Abs. 1 lit. c DSGVO).
              Beruht eine Verarbeitung auf Ihrer Einwilligung, können Sie diese jederzeit widerrufen.
              <strong>Artikel 5 Klinische Daten von Tieren</strong>
              Testergebnisse und Akten von Tieren sind als solche keine personenbezogenen Daten.
              Darin enthaltene Angaben zu Tierhaltern werden vor der Übermittlung entfernt oder minimiert.
              Sie werden nur auf Weisung der Praxis verarbeitet.
              <strong>Artikel 6 Empfänger</strong>
              Personenbezogene Daten erhalten nur Auftragsverarbeiter, die den Dienst für uns hosten und betreiben.
              Mit ihnen bestehen Verträge nach Art. 28 DSGVO.
              Behörden erhalten Daten nur, wenn das Gesetz es verlangt.
              <strong>Artikel 7 Internationale Übermittlungen</strong>
              Werden personenbezogene Daten außerhalb des Europäischen Wirtschaftsraums, des Vereinigten Königreichs oder der Schweiz übermittelt, nutzen wir die gesetzlichen Garantien.
              Dazu gehören etwa Standardvertragsklauseln.
              <strong>Artikel 8 Speicherdauer</strong>
              Personenbezogene Daten werden nur so lange gespeichert, wie es für die genannten Zwecke nötig ist oder das Gesetz es verlangt.
              Danach werden sie gelöscht.
              Sprachaufnahmen löschen wir nach Abschluss der Auswertung.
              <strong>Artikel 9 Ihre Rechte</strong>
              - Das Recht auf Auskunft, Berichtigung und Löschung.
              - Das Recht auf Einschränkung der Verarbeitung.
              - Das Recht auf Datenübertragbarkeit.
              - Das Recht auf Widerspruch gegen eine Verarbeitung aufgrund berechtigter Interessen.
              - Das Recht auf Beschwerde bei einer Aufsichtsbehörde.
              Zur Ausübung Ihrer Rechte genügt eine Nachricht an die unten genannte Adresse.
              <strong>Artikel 10 Sicherheit</strong>
              Wir treffen geeignete technische und organisatorische Maßnahmen.
              Dazu gehören:
              - die Verschlüsselung bei der Übertragung,
              - Zugriffskontrollen,
              - regelmäßige Überprüfungen.
              <strong>Artikel 11 Änderungen</strong>
              Wir können diese Richtlinie aktualisieren.
              Das Datum des Inkrafttretens zeigt die aktuelle Fassung.
              Wesentliche Änderungen kündigen wir im Arbeitsplatz an.
              <strong>Artikel 12 Kontakt</strong>
              Zur Ausübung Ihrer Rechte oder bei Fragen zu dieser Richtlinie wenden Sie sich bitte an uns:
              Unternehmen: Brantel
              Produkt: BrantelAI
              E-Mail: privacy&#64brantel.com`,
    privacyPolicyStart:
      'Für Personen in der Europäischen Wirtschaftszone, Großbritannien und der Schweiz können Sie die',
    privacyPolicyStartEu:
      'Für Personen außerhalb der Europäischen Wirtschaftszone, Großbritannien und der Schweiz können Sie die',
    termsOfUse: `Diese Nutzungsbedingungen (die "Bedingungen") regeln Ihre Nutzung der KI-Funktionen des Corvane-Arbeitsplatzes (der "Dienst"), die Brantel ("wir") bereitstellt.
              Sie gelten für Personen außerhalb des Europäischen Wirtschaftsraums, der Schweiz und des Vereinigten Königreichs.
              Sie richten sich an die Tierarztpraxis, die den Arbeitsplatz betreibt (die "Praxis"), und an jede Person, die in ihrem Auftrag mit dem Dienst arbeitet (ein "Nutzer").
              Mit der Nutzung des Dienstes stimmen Sie diesen Bedingungen zu.
              Bitte lesen Sie die Bedingungen sorgfältig, bevor Sie den Dienst nutzen.
              <strong>1. Annahme der Bedingungen</strong>
              Wenn Sie diesen Bedingungen nicht zustimmen, nutzen Sie die KI-Funktionen bitte nicht.
              Die übrigen Funktionen des Arbeitsplatzes bleiben verfügbar.
              Ihre Zustimmung können Sie jederzeit beenden, indem Sie die KI-Funktionen nicht mehr nutzen.
              Wer den Dienst im Namen einer Praxis nutzt, bestätigt, dass er dazu berechtigt ist.
              <strong>2. Beschreibung des Dienstes</strong>
              Der Dienst:
              - interpretiert Laborberichte,
              - beantwortet Fragen zu diesen Berichten,
              - schlägt mögliche Diagnosen vor,
              - hilft beim Ausfüllen von Krankenakten aus Sprache oder Dokumenten.
              Die Ergebnisse des Dienstes werden automatisch erzeugt.
              Umfang und Inhalt der Funktionen können sich mit neuen Versionen ändern.
              Einzelne Funktionen stehen nur für bestimmte Geräte, Tierarten oder Regionen zur Verfügung.
              <strong>3. Nur für den beruflichen Gebrauch</strong>
              Der Dienst unterstützt tiermedizinische Fachkräfte.
              Er ist ein Hilfsmittel für die Praxis, kein eigenständiger Befund.
              Er ersetzt nicht die Untersuchung, das Urteil oder die Verantwortung einer qualifizierten Tierärztin oder eines qualifizierten Tierarztes.
              - Jede Interpretation und jeder Vorschlag muss von der verantwortlichen Tierärztin oder dem verantwortlichen Tierarzt geprüft werden.
              - Entscheidungen über Diagnose und Behandlung verbleiben bei der Praxis.
              - Ergebnisse dürfen Tierhaltern nur nach fachlicher Prüfung mitgeteilt werden.
              - In Notfällen darf die Behandlung nicht auf eine Antwort des Dienstes warten.
              Der Dienst ist nicht zur Anwendung beim Menschen bestimmt.
              <strong>4. Ihr Konto</strong>
              Sie sind für die Konten Ihrer Praxis verantwortlich.
              Halten Sie die zugehörigen Passwörter vertraulich.
              Wählen Sie Passwörter, die schwer zu erraten sind.
              Geben Sie Zugangsdaten nicht an Personen außerhalb der Praxis weiter.
              Teilen Sie uns sofort mit, wenn Sie einen Missbrauch vermuten.
              Wir können ein Konto sperren, bis ein vermuteter Missbrauch geklärt ist.
              Für Handlungen, die über die Konten Ihrer Praxis vorgenommen werden, ist die Praxis verantwortlich.
              <strong>5. Von Ihnen übermittelte Daten</strong>
              Sie übermitteln nur Daten, die Sie rechtmäßig weitergeben dürfen.
              Wo erforderlich, holen Sie die Einwilligung des Tierhalters ein.
              Ohne diese Einwilligung dürfen Sie keine klinischen Daten übermitteln.
              Vor jeder Übermittlung bestätigen Sie diese Einwilligung im Arbeitsplatz.
              Entfernen Sie Angaben, die für die Analyse nicht benötigt werden.
              Übermitteln Sie keine Daten von Menschen, die über die Angaben zum Tierhalter hinausgehen.
              Wie die Daten behandelt werden, beschreibt unsere Datenschutzrichtlinie.
              Sie bleiben für die Richtigkeit der übermittelten Daten verantwortlich.
              <strong>6. Zulässige Nutzung</strong>
              Sie werden den Dienst nicht missbrauchen.
              Insbesondere werden Sie nicht:
              - versuchen, sich unbefugt Zugang zu verschaffen,
              - seinen Betrieb stören,
              - ihn für andere Zwecke als die tierärztliche Versorgung nutzen,
              - seine Software zurückentwickeln, soweit das Gesetz es nicht erlaubt,
              - automatisierte Massenabfragen an ihn richten,
              - Inhalte übermitteln, die Rechte Dritter verletzen.
              Bei einem Verstoß können wir den Zugang vorübergehend sperren.
              Vor einer Sperre geben wir Ihnen, soweit möglich, Gelegenheit zur Stellungnahme.
              <strong>7. Geistiges Eigentum</strong>
              Der Dienst, seine Software und seine Inhalte gehören Brantel oder seinen Lizenzgebern.
              Sie erhalten ein beschränktes, nicht übertragbares Recht, den Dienst nach diesen Bedingungen zu nutzen.
              Dieses Recht endet mit der Beendigung der Nutzung.
              Ergebnisse dürfen Sie für die Versorgung Ihrer Patienten und die Dokumentation der Praxis verwenden.
              Marken und Logos von Brantel dürfen Sie nicht ohne unsere Zustimmung verwenden.
              Rückmeldungen zum Dienst dürfen wir zu seiner Verbesserung verwenden.
              <strong>8. Verfügbarkeit</strong>
              Wir bemühen uns, den Dienst verfügbar zu halten.
              Einen unterbrechungsfreien Betrieb sagen wir nicht zu.
              Antwortzeiten können je nach Auslastung schwanken.
              Wartungsarbeiten oder Netzwerkprobleme können ihn unterbrechen.
              Geplante Wartungen kündigen wir nach Möglichkeit im Voraus an.
              Über länger andauernde Störungen informieren wir im Arbeitsplatz.
              Ohne Internetverbindung stehen die KI-Funktionen nicht zur Verfügung.
              Die lokalen Funktionen des Arbeitsplatzes bleiben davon unberührt.
              <strong>9. Haftungsausschluss</strong>
              Die Ergebnisse werden zur Orientierung bereitgestellt.
              Sie sind keine tierärztliche Diagnose.
              Soweit gesetzlich zulässig, übernehmen wir keine Gewähr dafür, dass sie vollständig oder fehlerfrei sind.
              Die Ergebnisse können von der Qualität der übermittelten Daten abhängen.
              Fehlende oder falsche Angaben können zu unzutreffenden Ergebnissen führen.
              Prüfen Sie Ergebnisse daher stets anhand des klinischen Gesamtbildes.
              <strong>10. Haftungsbeschränkung</strong>
              Soweit gesetzlich zulässig, haftet Brantel nicht:
              - für mittelbare Schäden,
              - für entgangenen Gewinn,
              - für den Verlust von Daten, die nicht gesichert wurden,
              - für Entscheidungen, die ohne fachliche Prüfung der Ergebnisse getroffen wurden.
              Zwingende gesetzliche Haftung bleibt unberührt.
              Die Haftung für Vorsatz und grobe Fahrlässigkeit ist nicht beschränkt.
              <strong>11. Änderungen und Beendigung</strong>
              Wir können diese Bedingungen oder den Dienst ändern.
              Wesentliche Änderungen kündigen wir im Arbeitsplatz an.
              Die Ankündigung nennt das Datum, ab dem die Änderungen gelten.
              Die weitere Nutzung nach dem Inkrafttreten gilt als Zustimmung zu den geänderten Bedingungen.
              Wir können den Zugang sperren, wenn gegen diese Bedingungen verstoßen wird.
              Sie können die Nutzung des Dienstes jederzeit beenden.
              Eine Kündigung des Kontos richten Sie bitte an die unten genannte Adresse.
              Mit der Beendigung endet Ihr Recht zur Nutzung des Dienstes.
              Gespeicherte Gespräche löschen wir nach der Beendigung gemäß unserer Datenschutzrichtlinie.
              <strong>12. Kontakt</strong>
              Bei Fragen zu diesen Bedingungen wenden Sie sich bitte an uns:
              Unternehmen: Brantel
              Produkt: BrantelAI
              E-Mail: support&#64brantel.com`,
    termsOfUseEu: `Diese Nutzungsbedingungen regeln die Nutzung der KI-Funktionen des Corvane-Arbeitsplatzes (der "Dienst"), die Brantel Personen mit Wohnsitz im Europäischen Wirtschaftsraum, in der Schweiz oder im Vereinigten Königreich bereitstellt.
              Zwingende Schutzvorschriften Ihres Landes für Verbraucher und Berufsangehörige bleiben unberührt.
              <strong>1. Annahme der Bedingungen</strong>
              Mit der Nutzung des Dienstes stimmen Sie diesen Bedingungen zu.
              Wenn Sie nicht zustimmen, nutzen Sie die KI-Funktionen bitte nicht.
              Die übrigen Funktionen des Arbeitsplatzes bleiben verfügbar.
              <strong>2. Der Dienst</strong>
              Der Dienst:
              - interpretiert Laborberichte,
              - beantwortet Fragen zu diesen Berichten,
              - schlägt mögliche Diagnosen vor,
              - hilft beim Ausfüllen von Krankenakten aus Sprache oder Dokumenten.
              <strong>3. Beruflicher Gebrauch</strong>
              Der Dienst ist ein Hilfsmittel für tiermedizinische Fachkräfte.
              Er ersetzt nicht das Urteil einer qualifizierten Tierärztin oder eines qualifizierten Tierarztes.
              - Jedes Ergebnis muss geprüft werden, bevor es für einen Patienten verwendet wird.
              - Die Verantwortung für Diagnose und Behandlung verbleibt bei der Praxis.
              - Ergebnisse dürfen Tierhaltern nur nach fachlicher Prüfung mitgeteilt werden.
              <strong>4. Konten</strong>
              Sie halten die Zugangsdaten der Konten Ihrer Praxis vertraulich.
              Einen vermuteten Missbrauch teilen Sie uns sofort mit.
              Für Handlungen über die Konten Ihrer Praxis ist die Praxis verantwortlich.
              <strong>5. Personenbezogene Daten</strong>
              Personenbezogene Daten werden so verarbeitet, wie es unsere Datenschutzrichtlinie für den Europäischen Wirtschaftsraum, das Vereinigte Königreich und die Schweiz beschreibt.
              Dies geschieht im Einklang mit der Datenschutz-Grundverordnung.
              Vor jeder Übermittlung klinischer Daten bestätigen Sie die Einwilligung des Tierhalters.
              <strong>6. Zulässige Nutzung</strong>
              Sie werden den Dienst nicht missbrauchen.
              Insbesondere werden Sie nicht:
              - versuchen, sich unbefugt Zugang zu verschaffen,
              - seinen Betrieb stören,
              - ihn für andere Zwecke als die tierärztliche Versorgung nutzen.
              Bei einem Verstoß können wir den Zugang vorübergehend sperren.
              <strong>7. Geistiges Eigentum</strong>
              Der Dienst und seine Inhalte gehören Brantel oder seinen Lizenzgebern.
              Sie erhalten nach diesen Bedingungen ein beschränktes, nicht übertragbares Nutzungsrecht.
              <strong>8. Verfügbarkeit</strong>
              Wir halten den Dienst mit angemessener Sorgfalt verfügbar.
              Wartungsarbeiten oder Netzwerkprobleme können ihn unterbrechen.
              Geplante Wartungen kündigen wir nach Möglichkeit im Voraus an.
              <strong>9. Haftung</strong>
              Brantel haftet unbeschränkt bei Vorsatz und grober Fahrlässigkeit sowie nach zwingendem Recht.
              Im Übrigen ist die Haftung auf vorhersehbare, vertragstypische Schäden beschränkt.
              Die Ergebnisse des Dienstes ersetzen keine tierärztliche Prüfung.
              <strong>10. Änderungen</strong>
              Änderungen dieser Bedingungen kündigen wir rechtzeitig im Arbeitsplatz an.
              Die weitere Nutzung nach dem Datum des Inkrafttretens gilt als Zustimmung.
              Sie können die Nutzung des Dienstes jederzeit beenden.
              <strong>11. Anwendbares Recht</strong>
              Diese Bedingungen unterliegen dem Recht, das nach der Vereinbarung mit Ihrer Praxis gilt.
              Der Schutz durch zwingendes Recht Ihres Landes bleibt Ihnen erhalten.
              <strong>12. Kontakt</strong>
              Bei Fragen zu diesen Bedingungen wenden Sie sich bitte an uns:
              Unternehmen: Brantel
              Produkt: BrantelAI
              E-Mail: support&#64brantel.com`,
    termsOfUseStart:
      'Für Personen in der Europäischen Wirtschaftszone, Großbritannien und der Schweiz gilt: Sie akzeptieren und befolgen',
    termsOfUseStartEu:
      'Für Personen außerhalb der Europäischen Wirtschaftszone, Großbritannien und der Schweiz gilt: Sie akzeptieren und befolgen',
  },
  custom: {
    title: {
      'Show parameter abbreviations': 'Parameterkürzel anzeigen',
      'Show abnormal indicators': 'Auffällige Indikatoren anzeigen',
      forceConnectTitle: 'Gerät verbinden',
      deviceDisconnectedTitle: 'Gerät getrennt',
      reacquireInterpretationTitle: 'Interpretation neu abrufen',
      editAbnormalIndicatorTitle: 'Auffälligen Indikator {indicator} bearbeiten',
      editPossibleConditionTitle: 'Mögliche Erkrankung bearbeiten',
      deletePossibleConditionTitle: 'Mögliche Erkrankung löschen',
      diagnosticSuggestions: 'Diagnostische Empfehlungen',
      editDiagnosticSuggestions: 'Diagnostische Empfehlungen bearbeiten',
      editReportPatientNameTitle: 'Patientennamen bearbeiten',
      新增订单: 'Neue Bestellung',
      addPatientFormNewCaseTitle: 'Neuer Fall',
      'Network Info': 'Netzwerkinformationen',
      编辑图片: 'Bilder bearbeiten',
      'Custom Name': 'Benutzerdefinierter Name',
      'Third Party Supported Device List': 'Von Corvane unterstützte Geräteliste',
      设置: 'Einstellungen',
      版本记录: 'Versionsverlauf',
      Preview: 'Vorschau',
      'User Uploads': 'Eigene Uploads',
      语音录入: 'Spracheingabe',
      直接录音: 'Direkte Aufnahme',
      'Report Layout': 'Berichtslayout',
      Report: 'Berichte',
      'Custom Image': 'Eigenes Bild',
      'Report Interpretation': 'Berichtsinterpretation',
      'Terms of Use': 'Nutzungsbedingungen',
      'Privacy Policy': 'Datenschutzrichtlinie',
      用药: 'Medikation',
      'Firewall Repair Title': 'LAN-Verbindung reparieren',
      'Network Info Title': 'Aktuelle Netzwerkinformationen',
      选择Corvane病历: 'Corvane-Akte auswählen',
      配置组织信息: 'Praxis einrichten',
      裁剪分割图: 'Segmentbild zuschneiden',
      添加分类名称: 'Kategorienamen hinzufügen',
      添加参数名称: 'Parameternamen hinzufügen',
      修改确认: 'Änderungen bestätigen',
      'Test Item': 'Untersuchungsposition',
      'Parameter Unit Configuration': 'Einheiten der Parameter',
      'Add Custom Unit': 'Eigene Einheit hinzufügen',
      'Third Party Device Report Settings': 'Berichtseinstellungen für Drittanbietergeräte',
      'Passive Listening Configuration': 'Einstellungen für passives Empfangen',
      'Third Party Connected Devices': 'Verbundene Drittanbietergeräte',
      'Third Party Device Delete Title': 'Gerätebindung löschen',
      'Active Connection Configuration': 'Einstellungen für aktive Verbindung',
      'Third Party HL7 Document Save Title': 'HL7-Dokument speichern',
      设备详情: 'Gerätedetails',
      设备温度: 'Gerätetemperatur',
      存储空间: 'Speicherplatz',
      就诊记录: 'Frühere Fälle',
      编辑设备: 'Gerät bearbeiten',
      主观信息: 'Subjektiv',
      客观信息: 'Objektiv',
      Files: 'Dateien',
      添加影像检查图片: 'Bilder der Bildgebung hinzufügen',
      assessment: 'Beurteilung',
      plan: 'Plan',
      基本情况: 'Allgemeine Angaben',
      选择报告: 'Bericht auswählen',
      裁剪签名: 'Unterschrift zuschneiden',
      疾病定义: 'Definition der Erkrankung',
      犬猫差异: 'Unterschiede Hund und Katze',
      常见诱因: 'Häufige Auslöser',
      典型症状: 'Typische Symptome',
      预后提示: 'Prognose',
      适应症: 'Indikationen',
      禁忌提示: 'Kontraindikationen',
      犬猫使用注意: 'Hinweise für Hund und Katze',
      不良反应: 'Nebenwirkungen',
      参考剂量: 'Referenzdosis',
      兽用药品剂量计算器: 'Tierärztlicher Dosisrechner',
      药品信息: 'Arzneimittelinformationen',
      给药方案: 'Dosierungsschema',
      计算结果: 'Berechnungsergebnis',
      请选择录入方式: 'Erfassungsart auswählen',
      文件上传: 'Datei-Upload',
      选择录音方式: 'Aufnahmeart auswählen',
      手机端录音中: 'Aufnahme auf dem Smartphone',
      需要麦克风授权: 'Mikrofonfreigabe erforderlich',
      正在连接: 'Verbindung wird hergestellt',
      录音中: 'Aufnahme läuft',
      暂停中录音时长N: 'Pausiert / Dauer: {time}',
      录音已完成: 'Aufnahme abgeschlossen',
      药品风险警告: 'Warnung zu Arzneimittelrisiken',
      高危风险: 'Hohes Risiko',
      中危风险: 'Mittleres Risiko',
      低危提示: 'Geringes Risiko',
      配伍注意: 'Hinweis zur Kombination',
      'AI Assistant': 'KI-Assistent',
      'Laboratory Report': 'Laborbericht',
      'Report Detail': 'Berichtsdetails',
      References: 'Referenzen:',
      'Cell Images': 'Zellbilder',
      'Header Template Configuration': 'Einstellungen der Kopfzeilenvorlage',
      'Print Area Configuration': 'Einstellungen des Druckbereichs',
      'Crop Logo Image': 'Logo zuschneiden',
      'Crop Header Image': 'Kopfzeilenbild zuschneiden',
      'Crop Footer Image': 'Fußzeilenbild zuschneiden',
      Settings: 'Einstellungen',
      'Included Content': 'Enthaltene Inhalte',
      'Support Detail': 'Support-Details',
      'Adopt Tips': 'Hinweise übernehmen',
      Alert: 'Warnung',
      Feedback: 'Feedback',
      'Subjective Information Supplement Suggestions': 'Empfehlungen zur Ergänzung der Anamnese',
      'Examination Suggestions': 'Untersuchungsempfehlungen',
      可能病症: 'Mögliche Erkrankung ',
      其他异常指标: 'Weitere auffällige Indikatoren',
      'Diagnostic Basis': 'Diagnostische Grundlage',
      'Recommended Medication': 'Empfohlene Medikation',
      Suggestions: 'Empfehlungen',
      'Report Preview': 'Berichtsvorschau',
      签名预览: 'Unterschriftsvorschau',
      'Print Settings': 'Druckeinstellungen',
      'AI Interpretation': 'KI-Interpretation',
      'Network Type': 'Netzwerktyp',
      'Network Interface': 'Netzwerkschnittstelle',
      'Network IPv6': 'IPv6-Adresse',
      'Network Subnet Mask': 'Subnetzmaske',
      'Network Public IP': 'Öffentliche IP-Adresse',
      框选图片: 'Bereich auswählen',
      新增分类: 'Neue Kategorie',
      新增参数: 'Neuer Parameter',
      分类名称: 'Kategoriename',
      参数简称: 'Parameterkürzel',
      参数全称: 'Vollständiger Parametername',
      'Third Party Report Detail': 'Details des Drittanbieterberichts',
      'Current PC IP': 'IP dieses Computers',
      'Listening Port': 'Empfangsport',
      'Target Port': 'Zielport',
      'Test Mode': 'Messmodus',
      'Take Mode': 'Entnahmemodus',
      'Blood Mode': 'Blutmodus',
      'Test Channel': 'Messkanal',
      'Ref Group': 'Referenzgruppe',
      设备名称: 'Gerätename',
      选择区域: 'Region auswählen',
      选择环境: 'Umgebung auswählen',
      切换数据库模式: 'Datenbankmodus wechseln',
      日粮与喂养方式: 'Ernährung und Fütterung',
      添加记录: 'Eintrag hinzufügen',
      体重: 'Körpergewicht',
      体况评分: 'Körperkonditionsbewertung (BCS)',
      上传图片: 'Bilder hochladen',
      上传文件范围: 'Umfang der hochgeladenen Dateien',
      医生签名: 'Unterschrift des Tierarztes',
      当天报告: 'Berichte vom selben Tag',
      历史报告: 'Frühere Berichte',
      剂量等级: 'Dosisstufe',
      用量标准: 'Dosierungsstandard',
      单次剂量: 'Einzeldosis',
      日总剂量: 'Tagesgesamtdosis',
      总用药量: 'Gesamtmenge',
      'Recognition Language': 'Erkennungssprache',
      请扫码: 'QR-Code scannen',
      AI解析完成: 'KI-Auswertung abgeschlossen',
      'Test Image': 'Messbild',
      'Patient No': 'Patientennr.',
      'Phone Number': 'Telefonnummer',
      'Report Title': 'Berichtstitel',
      'Lab Name': 'Name des Labors',
      'Top Margin': 'Oberer Rand',
      'Bottom Margin': 'Unterer Rand',
      'Selected Configuration': 'Ausgewählte Einstellungen',
      'Add new report consultation': 'KI-Analyse starten',
      'Test Curve Chart': 'Messkurve',
      'Adopt Diagnosis To': 'Diagnose übernehmen in',
      'Param Type': 'Parametertyp',
      'Device Identifier': 'Gerätekennung',
      软件版本: 'Softwareversion',
      当前区域: 'Aktuelle Region',
      当前环境: 'Aktuelle Umgebung',
      启用状态: 'Aktiviert',
      'Network Repair': 'Netzwerkreparatur',
      'Network Type WiFi': 'Wi-Fi',
      初始默认账户请联系您的经销商: 'Für das erste Standardkonto wenden Sie sich an Ihren Händler',
      发送到设备: 'An Gerät senden',
      获取AI解读: 'KI-Interpretation abrufen',
      全选: 'Alle auswählen',
      大图: 'Gesamtbilder',
      分割图: 'Segmentbilder',
      常见症状: 'Häufige Symptome',
      'Unit Switch Tip Trigger Label': 'Über Einheiten',
      'Select Brand': 'Marke auswählen',
      'Select Model': 'Modell auswählen',
      'Save Settings': 'Einstellungen speichern',
      'Reject Third Party Report': 'Bericht ablehnen',
      'Third Party Pending Device Dialog Configure': 'Jetzt konfigurieren',
      'Third Party Listener Error': 'Empfangsfehler',
      'Third Party Status Bound': 'Gebunden',
      'Third Party Status Unbound': 'Nicht gebunden',
      'Whole Blood': 'Vollblut',
      'Below Range': 'Unter dem Referenzbereich',
      'Low Neutrophils': 'Neutrophile erniedrigt',
      'Need Manual Review': 'Manuelle Prüfung erforderlich',
      'Platelets Low': 'Thrombozyten erniedrigt',
      'Slightly Low': 'Leicht erniedrigt',
      'Borderline High': 'Grenzwertig erhöht',
      请输入合法的邮箱地址: 'Bitte gültige E-Mail-Adresse eingeben',
      环境温度: 'Umgebungstemperatur',
      主板温度: 'Mainboard-Temperatur',
      试剂卡温度: 'Temperatur der Reagenzkarte',
      试剂卡温度2: 'Temperatur der Reagenzkarte 2',
      剩余空间: 'Freier Speicher',
      请上传图片: 'Bitte ein Bild hochladen',
      系统账户: 'Systemkonto',
      检查更新: 'Nach Updates suchen',
      当前版本: 'Aktuelle Version',
      两次输入密码不一致: 'Die beiden Passwörter stimmen nicht überein',
      请选择设备并确认设备下有勾选检测项目:
        'Wählen Sie ein Gerät aus und markieren Sie mindestens eine seiner Untersuchungen',
      修改存储位置: 'Speicherort ändern',
      清除历史图片: 'Frühere Bilder löschen',
      下载完成: 'Download abgeschlossen',
      订单创建时间: 'Bestellung erstellt',
      开发选项验证: 'Entwickleroptionen freischalten',
      最近7天: 'Letzte 7 Tage',
      最近30天: 'Letzte 30 Tage',
      饲喂频率: 'Fütterungshäufigkeit',
      近期食物变动: 'Kürzliche Futterumstellung',
      疫苗驱虫记录: 'Impf- und Entwurmungseinträge',
      疫苗名称: 'Impfstoff',
      体温: 'Körpertemperatur',
      呼吸频率: 'Atemfrequenz',
      心率: 'Herzfrequenz',
      精神状态: 'Bewusstseinslage',
      可视黏膜颜色: 'Schleimhautfarbe',
      心脏听诊: 'Herzauskultation',
      肺部听诊: 'Lungenauskultation',
      腹部触诊: 'Abdomenpalpation',
      肌肉评分: 'Muskelkonditionsbewertung (MCS)',
      牙周评分: 'Parodontalstatus',
      淋巴结触诊: 'Lymphknotenpalpation',
      'Attach to Case': 'Dem Fall zuordnen',
      血液分析: 'Blutuntersuchung',
      粪便分析: 'Kotuntersuchung',
      图片描述: 'Bildbeschreibung',
      请先选择患者: 'Bitte wählen Sie zuerst einen Patienten aus',
      请选择已完成状态的订单: 'Bitte wählen Sie eine Bestellung mit dem Status „Abgeschlossen“ aus',
      请先填写主诉: 'Bitte geben Sie zuerst den Vorstellungsgrund ein',
      上传页眉图片: 'Kopfzeilenbild hochladen',
      删除页眉图片: 'Kopfzeilenbild löschen',
      上传页脚图片: 'Fußzeilenbild hochladen',
      删除页脚图片: 'Fußzeilenbild löschen',
      请选择报告时间: 'Bitte Berichtszeit auswählen',
      请选择报告: 'Bitte Bericht auswählen',
      beginYourJourney: 'Legen Sie los!',
      检验医师签名: 'Unterschrift des Untersuchers',
      审核医师签名: 'Unterschrift des Prüfers',
      上传签名: 'Unterschrift hochladen',
      更换签名: 'Unterschrift ersetzen',
      删除签名: 'Unterschrift löschen',
      点击上传签名图片: 'Klicken Sie, um ein Unterschriftsbild hochzuladen',
      去除背景: 'Hintergrund entfernen',
      药品作用: 'Wirkung',
      常见用途: 'Häufige Anwendungen',
      给药提示: 'Hinweise zur Verabreichung',
      常见注意事项: 'Häufige Vorsichtsmaßnahmen',
      用药提醒: 'Hinweis zur Medikation',
      回填病历: 'In die Krankenakte übernehmen',
      文件录入: 'Erfassung aus Dateien',
      扫码后录音: 'Nach dem Scannen aufnehmen',
      授权麦克风: 'Mikrofon freigeben',
      确认上传: 'Upload bestätigen',
      低风险提示: 'Hinweis zu geringem Risiko',
      剂量警告: 'Dosierungswarnung',
      配伍禁忌: 'Inkompatibilität',
      特殊风险: 'Besonderes Risiko',
      'Analyzing Clinical Data': 'Klinische Daten werden analysiert',
      'AI Clinical Inference': 'Klinische KI-Schlussfolgerung',
      'Synthesizing Clinical Recommendation': 'Klinische Empfehlung wird erstellt',
      'View Details': 'Details anzeigen',
      'View More': 'Mehr anzeigen',
      'Device Number': 'Gerätenummer',
      'Download Full Image': 'Gesamtbild herunterladen',
      'Clinical Notes': 'Klinische Notizen',
      'Sample Number': 'Probennr.',
      'Print Time': 'Druckzeit',
      'Mobile No': 'Mobilnummer',
      'Template Settings': 'Vorlageneinstellungen',
      'Printable Area': 'Druckbarer Bereich',
      'Print Area': 'Druckbereich',
      'Custom Upload': 'Eigener Upload',
      'Image Files': 'Bilddateien',
      'All Files': 'Alle Dateien',
      'Blood Interpretation': 'Interpretation des Blutbilds',
      'Stress Leukogram (Glucocorticoid Effect)': 'Stressleukogramm (Glukokortikoidwirkung)',
      'Clinical Tip': 'Klinischer Hinweis',
      'Reason Analysis': 'Ursachenanalyse',
      'Start Interpretation': 'Interpretation starten',
      'Print Report': 'Bericht drucken',
      Corvane: 'Corvane',
      'Main Diagnosis': 'Hauptdiagnose',
      'Secondary Diagnosis': 'Nebendiagnose',
      'Order Code': 'Bestellnummer',
      'Check Time': 'Untersuchungszeit',
      'Result Value': 'Ergebniswert',
      'Handling Type': 'Art der Behandlung',
      'Basic Information': 'I. Grundinformationen',
      'Laboratory Inspection': 'II. Labortests',
      'image selection failed': 'Bildauswahl fehlgeschlagen',
      'Copy Success': 'Kopiert',
      'Preliminary Diagnosis': 'Vorläufige Diagnose',
      'Adopt This Suggestion': 'Diese Empfehlung übernehmen',
      样本信息: 'Patienteninformationen',
      选择检测项目: 'Untersuchungen auswählen',
      'Operation Video': 'Bedienungsvideo',
      区域配置: 'Regionseinstellungen',
    },
    sentence: {
      volume: 'Volumen',
      connectedElsewhere: 'Mit einem anderen Computer verbunden',
      forceConnectMessage:
        'Ein erzwungenes Verbinden kann das Gerät vom anderen Computer trennen und dort laufende Vorgänge unterbrechen.',
      forceConnectAction: 'Verbindung erzwingen',
      deviceDisconnectedMessage: '{deviceName} {sno} wurde getrennt',
      reacquireInterpretationMessage:
        'Die Ergebniswerte wurden geändert. Nach dem Speichern wird die Berichtsinterpretation erneut vom Gerät abgerufen und die bearbeitete Interpretation überschrieben. Fortfahren?',
      reacquireInterpretationConfirmAction: 'Bestätigen',
      possibleConditionNameLabel: 'Name der Erkrankung',
      diagnosticSuggestionsDisclaimer:
        'Die folgenden Inhalte wurden vom Tierarzt nur als klinische Orientierung eingegeben und sind keine von der KI oder vom System erstellte Diagnose.',
      addDiagnosticSuggestions: 'Diagnostische Empfehlungen hinzufügen',
      noDiagnosticSuggestions: 'Noch keine diagnostischen Empfehlungen.',
      diagnosticSuggestionsPlaceholder:
        'Diagnostische Empfehlungen eingeben, z. B. Ergebnisse anderer Analysegeräte oder einen Plan für die Nachkontrolle...',
      diagnosticSuggestionsMaxLength: 'Die maximale Länge von 5.000 Zeichen ist erreicht.',
      clearDiagnosticSuggestionsAction: 'Leeren',
      clearDiagnosticSuggestionsMessage:
        'Alle diagnostischen Empfehlungen löschen? Diese Aktion kann nicht rückgängig gemacht werden.',
      possibleConditionDescriptionLabel: 'Beschreibung',
      possibleConditionProbabilityLabel: 'Wahrscheinlichkeit',
      possibleConditionHighProbability: 'Hohe Wahrscheinlichkeit',
      possibleConditionMediumProbability: 'Mittlere Wahrscheinlichkeit',
      possibleConditionLowProbability: 'Geringe Wahrscheinlichkeit',
      deletePossibleConditionMessage:
        'Möchten Sie „{conditionName}“ wirklich löschen? Diese Aktion kann nicht rückgängig gemacht werden.',
      reportPatientNameUpdateHint: 'Der geänderte Name wird in diesem Bericht angezeigt.',
      Next: 'Weiter',
      'Select reports to associate': 'Zuzuordnende Berichte auswählen',
      'Confirm your case selection': 'Fallauswahl bestätigen',
      'Parameter Name': 'Parametername',
      'Default Unit': 'Standardeinheit',
      操作时间: 'Zeitpunkt',
      操作内容: 'Vorgang',
      'Custom Unit': 'Eigene Einheit',
      'Conversion Ratio': 'Umrechnungsfaktor',
      'Confirm Add': 'Hinzufügen',
      'Reset to Default': 'Auf Standard zurücksetzen',
      'Set Custom Name': 'Eigenen Namen festlegen',
      打开文件夹: 'Ordner öffnen',
      'Custom Name': 'Eigener Name',
      'Alternative Unit': 'Alternative Einheit',
      新账户: 'Neues Konto',
      账户类型: 'Kontotyp',
      'Image Gallery': 'Bildergalerie',
      图片下载目录: 'Download-Ordner für Bilder',
      日志上传: 'Protokolle hochladen',
      区域配置: 'Regionseinstellungen',
      编辑图片: 'Bilder bearbeiten',
      原报告: 'Originalbericht',
      修改分类: 'Kategorie ändern',
      添加分类名称: 'Kategorienamen hinzufügen',
      添加参数名称: 'Parameternamen hinzufügen',
      '请设置您的新密码（必填）': 'Bitte legen Sie Ihr neues Passwort fest (Pflichtfeld)',
      'Third Party Pending Device Dialog Title': 'Neues Drittanbietergerät',
      'Third Party Pending Device Dialog Heading':
        'Ein neues Drittanbietergerät hat Daten an diesen Arbeitsplatz gesendet',
      选择设备: 'Gerät auswählen',
      编辑患者: 'Patient bearbeiten',
      患者信息: 'Patienteninformationen',
      实验室检查: 'Laboruntersuchungen',
      'Upload External Report': 'Externen Bericht hochladen',
      报告结果: 'Berichtsdetails',
      影像检查: 'Bildgebung',
      让我们开始今天的咨询: 'Beginnen Sie die heutige Konsultation',
      需要网络连接: 'Netzwerkverbindung erforderlich',
      需要麦克风权限: 'Mikrofonberechtigung erforderlich',
      'Report Results': 'Berichtsdetails',
      'Test Results': 'Untersuchungsergebnisse',
      'All quotes': 'Alle Quellen',
      'Hello! I am Brantel AI': 'Hallo! Ich bin Brantel AI',
      'choose Logo': 'Logo auswählen',
      Network: 'Netzwerk',
      'Network IP': 'IP-Adresse',
      'Network MAC': 'MAC-Adresse',
      'Network CIDR': 'CIDR',
      'Network Gateway': 'Gateway',
      'Network DNS': 'DNS-Server',
      患者: 'Patienten',
      订单: 'Bestellungen',
      报告: 'Berichte',
      客户支持: 'Kundensupport',
      社区: 'Community',
      报告分析: 'KI-Analyse',
      组织名称: 'Name der Praxis',
      组织Logo: 'Logo der Praxis',
      电话号码: 'Telefonnummer',
      地址: 'Adresse',
      email: 'E-Mail',
      clinicEmail: 'E-Mail der Praxis',
      修改密码: 'Passwort ändern',
      确定退出登录吗: 'Möchten Sie sich wirklich abmelden?',
      恢复后无法找回当前编辑结果:
        'Nach dem Wiederherstellen können die aktuellen Änderungen nicht zurückgeholt werden.',
      设置分类: 'Kategorie festlegen',
      参考范围: 'Referenzbereich ',
      orderDateLabel: 'Bestelldatum',
      reportTimeLabel: 'Berichtszeit',
      attachToCaseReportSubtitle:
        'Verknüpfen Sie die Berichtsergebnisse dieser Konsultation in einem Schritt mit einem Fall.',
      attachToCaseCaseSubtitle: 'Wählen Sie einen der heutigen Fälle des Patienten.',
      attachToCaseNoCaseFound: 'Kein Fall gefunden. Legen Sie einen neuen Fall an.',
      testsLabel: 'Untersuchungen',
      主诉: 'Vorstellungsgrund',
      现病史: 'Aktuelle Anamnese',
      既往病史: 'Medizinische Vorgeschichte',
      既往史: 'Vorgeschichte',
      日常喂养方式及频率: 'Tägliche Fütterung und Häufigkeit',
      生活史及其他: 'Haltung und Sonstiges',
      一般评分: 'Allgemeine Scores',
      '一般评分（体况评分、肌力评分、牙周评分）':
        'Allgemeine Scores (Körperkondition, Muskelzustand, Parodontalstatus)',
      全身状况: 'Allgemeinzustand',
      '全身状态（精神、黏膜、皮肤及其他）':
        'Allgemeinzustand (Bewusstseinslage, Schleimhäute, Haut und Sonstiges)',
      体格检查: 'Klinische Untersuchung',
      诊断: 'Hauptdiagnose',
      检测项目: 'Untersuchungen',
      单位: 'Einheit',
      'Report Configuration': 'Berichtseinstellungen',
      'Report Test Item': 'Untersuchung',
      'Test Item Category Common': 'Allgemein',
      'Test Item Category Biochemistry': 'Klinische Chemie',
      'Test Item Category Immunology': 'Immunologie',
      'Test Item Category Other': 'Sonstiges',
      'Communication Configuration': 'Kommunikationseinstellungen',
      'Please select device brand and model': 'Bitte Marke und Modell des Geräts auswählen',
      Generic: 'Allgemein',
      Brand: 'Marke',
      Model: 'Modell',
      'Third Party Device Delete Confirm':
        'Nach dem Löschen werden spätere Berichte dieses Geräts wie die eines neuen Geräts behandelt. Frühere Berichte bleiben erhalten. Fortfahren?',
      'Target IP': 'Ziel-IP',
      Remark: 'Bemerkung',
      宠物年龄: 'Alter',
      宠物性别: 'Geschlecht',
      邮箱: 'E-Mail',
      removeDeviceConfirm: 'Möchten Sie dieses Gerät wirklich entfernen?',
      新建订单: 'Neue Bestellung',
      订单列表: 'Bestellliste',
      订单编码: 'Bestellnummer',
      状态: 'Status',
      订单时间: 'Bestelldatum/-zeit',
      设备: 'Gerät',
      设备编号: 'Seriennummer des Geräts',
      下单渠道: 'Bestellquelle',
      操作: 'Aktionen',
      编辑个人资料: 'Profil bearbeiten',
      组织信息: 'Praxisinformationen',
      账户管理: 'Konten',
      用户日志: 'Benutzerprotokolle',
      下载: 'Heruntergeladene Dateien',
      软件更新: 'Softwareaktualisierung',
      账户名称: 'Kontoname',
      创建时间: 'Erstellt',
      创建人: 'Erstellt von',
      ID: 'ID',
      操作人: 'Bearbeiter',
      名称: 'Name',
      就诊类型: 'Art der Konsultation',
      就诊时间: 'Konsultationszeit',
      是否确定删除该订单: 'Möchten Sie diese Bestellung wirklich löschen?',
      结果: 'Ergebnis',
      发现设备: 'Geräte suchen',
      生产环境: 'Produktion',
      测试环境: 'Test',
      预发环境: 'Staging-Umgebung',
      出生日期: 'Geburtsdatum',
      cases: 'Fälle',
      宠物昵称: 'Patientenname',
      主人姓名: 'Name des Tierhalters',
      宠物类型: 'Tierart',
      宠物品种: 'Rasse',
      addPatientFormPatientName: 'Patientenname',
      addPatientFormOwnerName: 'Name des Tierhalters',
      addPatientFormSpecies: 'Tierart',
      addPatientFormBreed: 'Rasse auswählen',
      addPatientFormSex: 'Geschlecht',
      addPatientFormReproductiveStatus: 'Kastrationsstatus',
      addPatientFormIntact: 'Nicht kastriert',
      addPatientFormSpayedOrNeutered: 'Kastriert',
      addPatientFormCoatColor: 'Fellfarbe eingeben',
      addPatientFormOwnerEmail: 'E-Mail des Tierhalters eingeben',
      addPatientFormMedicalRecordNumber: 'Aktennummer',
      addPatientFormVisitType: 'Art der Konsultation',
      addPatientFormInitialVisit: 'Erstkonsultation',
      addPatientFormFollowUpVisit: 'Nachuntersuchung',
      繁殖状态: 'Kastrationsstatus',
      毛色: 'Fellfarbe',
      病历号: 'Aktennummer',
      免疫及驱虫情况: 'Impf- und Entwurmungsstatus',
      类型: 'Typ',
      时间: 'Zeit',
      生命体征: 'Vitalparameter',
      检验订单: 'Laborbestellungen',
      选择关联报告: 'Zugehörige Berichte auswählen',
      'Click to upload': 'Zum Hochladen klicken',
      参考值: 'Referenzbereich',
      项目: 'Position',
      主诊断: 'Hauptdiagnose',
      次诊断: 'Nebendiagnose',
      诊疗处置记录: 'Behandlungsprotokoll',
      添加药品: 'Medikament hinzufügen',
      药品名称: 'Name des Medikaments',
      用法用量: 'Dosierung und Anwendung',
      建议: 'Empfehlungen',
      物种: 'Tierart',
      性别: 'Geschlecht',
      年龄: 'Alter',
      报告时间: 'Berichtszeit',
      签名管理: 'Unterschriften',
      检验医师: 'Untersucher',
      审核医师: 'Prüfer',
      确定删除该签名吗: 'Möchten Sie diese Unterschrift wirklich löschen?',
      药品: 'Medikament',
      频率: 'Häufigkeit',
      给药方式: 'Applikationsart',
      天数: 'Tage',
      低: 'Niedrig',
      中: 'Mittel',
      高: 'Hoch',
      q8h每8小时: 'q8h (alle 8 Stunden)',
      q12h每12小时: 'q12h (alle 12 Stunden)',
      q24h每24小时: 'q24h (alle 24 Stunden)',
      SID每日1次: 'SID (einmal täglich)',
      BID每日2次: 'BID (zweimal täglich)',
      TID每日3次: 'TID (dreimal täglich)',
      PRN按需: 'PRN (nach Bedarf)',
      PO口服: 'PO (oral)',
      IV静脉注射: 'IV (intravenös)',
      IM肌内注射: 'IM (intramuskulär)',
      SC皮下注射: 'SC (subkutan)',
      IVCRI持续静脉输注: 'IV CRI (kontinuierliche intravenöse Infusion)',
      智能录入: 'Intelligente Erfassung',
      录音中省略号: 'Aufnahme läuft...',
      点击或拖拽文件到此处上传: 'Dateien zum Hochladen anklicken oder hierher ziehen',
      AI解析中: 'KI-Auswertung läuft',
      音频文件: 'Audiodatei',
      PDF文件: 'PDF-Datei',
      图片文件: 'Bilddatei',
      项: 'Element(e)',
      lisUploadStatus: 'LIS-Upload-Status',
      FAQ: 'Häufige Fragen',
      'Patient Name': 'Patientenname',
      报告编号: 'Berichtsnummer',
      'Report Time': 'Berichtszeit',
      Device: 'Gerät',
      Gender: 'Geschlecht',
      Age: 'Alter',
      'Test Items': 'Untersuchungen',
      Action: 'Aktion',
      Result: 'Ergebnis',
      Unit: 'Einheit',
      'Reference Range': 'Referenzbereich',
      Conclusion: 'Befund',
      Low: 'Niedrig',
      Normal: 'Normal',
      High: 'Hoch',
      'Sample Type': 'Probenart',
      Negative: 'Negativ',
      Positive: 'Positiv',
      Address: 'Adresse',
      Template: 'Vorlage',
      Logo: 'Logo',
      Component: 'Bestandteil',
      'Testing Time': 'Messzeit',
      'Font size': 'Schriftgröße',
      'Medical Record Number': 'Aktennummer',
      'Pet Name': 'Patientenname',
      'Pet Type': 'Tierart',
      'Medical Num': 'Aktennr.',
      'Pet Gender': 'Geschlecht',
      'Pet Age': 'Alter',
      'Owner Name': 'Name des Tierhalters',
      Texture: 'Beschaffenheit',
      'Sample color': 'Probenfarbe',
      Transparency: 'Transparenz',
      'Processing method': 'Aufbereitung',
      Implication: 'Bedeutung',
      BaseForJudgment: 'Beurteilungsgrundlage',
      'I have received your report, you can ask me any questions about the report~':
        'Ich habe Ihren Bericht erhalten. Fragen Sie mich gern alles dazu.',
      Parameters: 'Parameter',
      职业: 'Beruf',
      参数: 'Parameter',
      本次就诊时间: 'Datum und Uhrzeit der Konsultation',
      'Network Connection Test': 'Verbindungstest:',
      'Firewall Repair Tip':
        'Repariert die Regeln der Windows-Firewall, die die Gerätesuche und die Verbindungsports der Geräte zulassen.',
      'Firewall Repair Button': 'Netzwerkverbindung reparieren',
      'Firewall Repair Short Button': 'Verbindung reparieren',
      'Firewall Repair Success': 'Netzwerkverbindung repariert',
      'Firewall Repair Incomplete':
        'Die Reparatur wurde nicht abgeschlossen. Erlauben Sie Administratorrechte und versuchen Sie es erneut.',
      'Firewall Ready': 'Firewall-Regeln sind vorhanden',
      'Firewall Needs Repair': 'Firewall-Regeln müssen repariert werden',
      'Firewall Unsupported': 'Auf diesem System nicht unterstützt',
      'Firewall Status Unknown': 'Firewall-Status unbekannt',
      'Network Info Tip': 'Zeigt die lokalen und öffentlichen Netzwerkinformationen dieses Computers.',
      'Network Test Action': 'Testen',
      'Network Test Success': 'Verbindungstest erfolgreich',
      'Network Test Failure': 'Verbindung fehlgeschlagen. Das Ziel befindet sich nicht im selben LAN.',
      'Network Test Invalid IP': 'Bitte eine vollständige, gültige IPv4-Adresse eingeben',
      'Network Test IP Hint': 'IP-Adresse des Geräts eingeben',
      'Network Type Ethernet': 'Ethernet',
      'Network Type Unknown': 'Unbekannt',
      'Network Info Load Failed': 'Netzwerkinformationen konnten nicht abgerufen werden',
      'Network Info Empty': 'Keine Netzwerkinformationen',
      'Firewall Direction In': 'Eingehend',
      'Firewall Direction Out': 'Ausgehend',
      社区地址未配置: 'Die Community-Adresse ist nicht eingerichtet',
      搜索患者姓名病例编号或诊断: 'Patientenname, Fallnummer oder Diagnose suchen...',
      未找到病历: 'Keine Krankenakten gefunden',
      患者敏感信息将自动移除:
        'Sensible Daten des Patienten (Name, Angaben zum Tierhalter) werden automatisch entfernt',
      加载病历失败: 'Krankenakten konnten nicht geladen werden',
      加载病历详情失败: 'Details der Krankenakte konnten nicht geladen werden',
      登录: 'Anmelden',
      记住我: 'Angemeldet bleiben',
      请输入您的新密码: 'Bitte neues Passwort eingeben',
      请确认您的新密码: 'Bitte neues Passwort bestätigen',
      上传Logo图片: 'Logo hochladen',
      saveChanges: 'Änderungen speichern',
      退出登录: 'Abmelden',
      已审核: 'Geprüft',
      增强: 'Verbessern',
      恢复初始值: 'Ursprüngliche Werte wiederherstellen',
      确定要恢复初始值么: 'Möchten Sie die ursprünglichen Werte wirklich wiederherstellen?',
      人工审核中点击结果值可以直接编辑检测结果:
        'Bei der manuellen Prüfung können Sie einen Ergebniswert durch Anklicken direkt bearbeiten.',
      点击可查看大图并从大图中裁剪分割图片:
        'Klicken Sie, um das Gesamtbild anzuzeigen und daraus Segmentbilder zuzuschneiden',
      拖动图片或分割框图片支持鼠标滚轮缩放:
        'Ziehen Sie das Bild oder den Zuschnittrahmen; mit dem Mausrad wird das Bild gezoomt',
      选填: 'Freiwillige Angabe',
      分类名称不能为空: 'Der Kategoriename darf nicht leer sein',
      分类名称长度不能超过30个字符: 'Der Kategoriename darf höchstens 30 Zeichen lang sein',
      分类名称已存在: 'Der Kategoriename ist bereits vorhanden',
      参数简称不能为空: 'Das Parameterkürzel darf nicht leer sein',
      参数简称已存在: 'Das Parameterkürzel ist bereits vorhanden',
      单位不能为空: 'Die Einheit darf nicht leer sein',
      参考范围不能为空: 'Der Referenzbereich darf nicht leer sein',
      参考范围最大值必须大于等于最小值:
        'Die Obergrenze des Referenzbereichs muss größer oder gleich der Untergrenze sein',
      请选择其他检测指标: 'Bitte einen anderen Indikator auswählen',
      请选择图片: 'Bitte ein Bild auswählen',
      当前结果请修改结果值: 'Aktuelles Ergebnis ist {value}, bitte ändern Sie den Ergebniswert',
      请选择检测指标: 'Bitte einen Indikator auswählen',
      参数当前结果为0请修改结果值:
        'Das aktuelle Ergebnis dieses Parameters ist 0. Bitte ändern Sie den Ergebniswert',
      分割图超过数量: 'Ein Bericht zeigt höchstens 20 Segmentbilder.',
      图片还未准备完成请稍后重试: 'Die Bilder sind noch nicht bereit. Bitte versuchen Sie es später erneut',
      图片库无可展示图片: 'Die Bildergalerie enthält keine anzeigbaren Bilder',
      正在更新解读内容: 'Interpretation wird aktualisiert...',
      当前设备不支持AI解读: 'Dieses Gerät unterstützt keine KI-Interpretation',
      AI解读未同步: 'KI-Interpretation noch nicht synchronisiert',
      AI解读获取失败:
        'Die KI-Interpretation konnte nicht abgerufen werden. Bitte versuchen Sie es später erneut',
      共张: '{count} Bilder',
      从图片库选择: 'Aus der Galerie auswählen',
      勾选后可添加到异常指标: 'Markieren, um zu den auffälligen Indikatoren hinzuzufügen',
      勾选后可添加到报告大图: 'Markieren, um zu den Berichtsbildern hinzuzufügen',
      已选择张图添加至: '{count} Bilder ausgewählt, hinzufügen zu',
      点击可删除图片或从大图中裁剪分割图:
        'Klicken Sie, um Bilder zu löschen oder Segmentbilder aus dem Gesamtbild zuzuschneiden',
      '报告中最多展示5张大图。': 'Ein Bericht zeigt höchstens 5 Gesamtbilder.',
      暂不支持图片库请升级设备版本:
        'Die Bildergalerie wird noch nicht unterstützt. Bitte aktualisieren Sie die Gerätesoftware',
      浓度: 'Konzentration',
      勾选后可删除图片或修改分类: 'Bilder auswaehlen, um sie zu loeschen oder die Kategorie zu aendern.',
      上一指标: 'Vorheriger Indikator',
      下一指标: 'Nächster Indikator',
      确认修改图片分类到分类名称: 'Bildkategorie wirklich zu „{name}“ ändern?',
      新参数当前结果为0请同步编辑结果值:
        'Das aktuelle Ergebnis des neuen Parameters ist 0. Bitte bearbeiten Sie auch den Ergebniswert',
      请输入结果后保存: 'Bitte vor dem Speichern ein Ergebnis eingeben',
      确认删除所选图片吗: 'Ausgewählte Bilder löschen?',
      删除全部图片该参数结果值将被置为0:
        'Wenn alle Bilder gelöscht werden, wird der Ergebniswert dieses Parameters auf 0 gesetzt (der Wert kann weiterhin geändert werden)',
      确定删除该分类吗: 'Möchten Sie diese Kategorie wirklich löschen?',
      删除后该分类下的自定义参数和图片将一并移除:
        'Beim Löschen werden auch die eigenen Parameter und Bilder dieser Kategorie entfernt',
      确定删除该参数吗: 'Möchten Sie diesen Parameter wirklich löschen?',
      删除后该参数的结果值和图片将一并移除:
        'Beim Löschen werden auch der Ergebniswert und die Bilder dieses Parameters entfernt',
      完成后自动保存: 'Wird nach Abschluss automatisch gespeichert',
      searchPatientName: 'Nach Patientenname suchen',
      searchByPatientName: 'Nach Patientenname suchen',
      ownerNamePlaceholder: 'Nach Name des Tierhalters suchen',
      selectTests: 'Untersuchungen auswählen',
      chiefComplaintPlaceholder: 'Vorstellungsgrund eingeben',
      presentIllnessPlaceholder: 'Aktuelle Anamnese eingeben',
      medicalHistoryPlaceholder: 'Medizinische Vorgeschichte eingeben',
      feedingInfoPlaceholder: 'Ernährung und Fütterungshäufigkeit eingeben',
      livingHistoryPlaceholder: 'Haltung (Wohnung oder Freigang) und weitere Hinweise eingeben',
      clinicalScoresPlaceholder: 'Körperkondition, Muskelzustand und Parodontalstatus eingeben',
      generalClinicalStatusPlaceholder: 'Bewusstseinslage, Schleimhäute, Haut und weitere Befunde eingeben',
      physicalExamPlaceholder: 'Befunde der klinischen Untersuchung eingeben',
      发病时长: 'Krankheitsdauer',
      'Unit Switch Immediate Effect Tip':
        'Geänderte Einheiten gelten nach dem Speichern sofort in den Berichten.',
      'Custom Unit Example Placeholder': 'z. B.: 10^3/uL',
      'Please select conversion ratio': 'Bitte Umrechnungsfaktor auswählen',
      'Please enter a valid conversion ratio': 'Bitte eine Zahl größer als 0 eingeben',
      'Select common ratio or enter custom value': 'Gängigen Faktor auswählen oder eigenen Wert eingeben',
      'Please enter a custom unit': 'Bitte eine eigene Einheit eingeben',
      'Unit already exists': 'Die Einheit ist bereits vorhanden',
      'Current unit is in use, please switch to another unit before deleting':
        'Die Einheit wird verwendet. Bitte wechseln Sie vor dem Löschen zu einer anderen Einheit',
      'You can add up to 5 custom units': 'Sie können bis zu 5 eigene Einheiten hinzufügen',
      Add: 'Hinzufügen',
      Save: 'Speichern',
      'Clear Custom Names': 'Eigene Namen löschen',
      'Refresh Report Preview': 'Vorschau aktualisieren',
      'Third Party Report Save Tip':
        'Beim Speichern wird das gewählte Protokoll an dieses Gerät gebunden; spätere Berichte des Geräts werden mit diesem Protokoll ausgewertet.',
      'Please select brand model and refresh preview':
        'Wählen Sie Marke und Modell aus und aktualisieren Sie dann die Vorschau',
      'Report Preview Reject Tip':
        'Beim Ablehnen wird dieser Bericht verworfen; spätere Nachrichten des Geräts warten, bis es konfiguriert ist.',
      'Third Party No Configurable Device': 'Kein Drittanbietergerät zu konfigurieren',
      'Third Party Protocol Binding Saved': 'Protokollbindung gespeichert',
      'Third Party Pending Device Dialog Description':
        'Öffnen Sie die Konfigurationsseite für Drittanbietergeräte, wählen Sie Marke und Modell aus und schließen Sie die Protokollbindung ab. Danach werden spätere Nachrichten automatisch geparst und als Berichte gespeichert.',
      'Third Party Pending Device Dialog Reject': 'Später',
      'Third Party Listening Tip':
        'Die IP ist die LAN-Adresse dieses Computers. Der Standardport ist 5860; wählen Sie möglichst einen Port, der nicht mit anderen Diensten kollidiert.',
      'Third Party Listener Listening': 'Empfang aktiv',
      'Third Party Listener Idle': 'Kein Empfang',
      'Third Party Invalid Listen Port': 'Bitte einen gültigen Port eingeben (1-65535)',
      'Third Party Listen Port Saved': 'Empfangsport gespeichert',
      'Third Party Supported Device Empty': 'Keine unterstützten Geräte',
      'Third Party Supported Device Refresh Success': 'Liste der unterstützten Geräte aktualisiert',
      'Third Party Supported Device Refresh Fail':
        'Die Liste der unterstützten Geräte konnte nicht aktualisiert werden',
      'Third Party No Connected Devices': 'Keine Drittanbietergeräte verbunden',
      'Third Party Device Binding Deleted': 'Gerätebindung gelöscht',
      'Third Party Active Connection Tip':
        'Der Arbeitsplatz verbindet sich über die Ziel-IP und den Zielport mit dem Gerät.',
      'Third Party Report Detail Empty': 'Keine Berichtsdetails',
      'Third Party Result High': 'Hoch',
      'Third Party Result Low': 'Niedrig',
      'Third Party Result Normal': 'Normal',
      'Upload To LIS': 'An LIS senden',
      'Third Party LIS Upload Success': 'An LIS übertragen',
      'Third Party LIS Upload Fail': 'Übertragung an LIS fehlgeschlagen',
      更新: 'Aktualisieren',
      'Third Party Invalid LIS Host': 'Bitte eine gültige LIS-IP-Adresse eingeben',
      'Third Party Invalid LIS Port': 'Bitte einen gültigen LIS-Port eingeben (1-65535)',
      'Third Party LIS Config Saved': 'LIS-Einstellungen gespeichert',
      'Third Party HL7 Document Download Success': 'HL7-Dokument heruntergeladen',
      'Third Party HL7 Document Download Fail': 'Das HL7-Dokument konnte nicht heruntergeladen werden',
      'Third Party HL7 Document Download Network Fail':
        'Das HL7-Dokument konnte nicht heruntergeladen werden. Prüfen Sie die Netzwerkverbindung',
      'Third Party HL7 Document Download Timeout': 'Zeitüberschreitung beim Herunterladen des HL7-Dokuments',
      'Third Party HL7 Document Save Fail': 'Das HL7-Dokument konnte nicht gespeichert werden',
      'Please select brand and model': 'Bitte Marke und Modell auswählen',
      'Within Range': 'Im Referenzbereich',
      'Please enter custom name': 'Bitte eigenen Namen eingeben',
      就诊次数: 'Konsultationen',
      次: 'Mal',
      尚无设备连接: 'Noch keine Geräte verbunden',
      在线: 'Online',
      已连接: 'Verbunden',
      未连接: 'Nicht verbunden',
      连接设备: 'Gerät erneut verbinden',
      断开连接: 'Trennen',
      删除设备: 'Gerät entfernen',
      removeDeviceAction: 'Entfernen',
      已使用: 'Belegt',
      剩余: 'Frei',
      总计: 'Gesamt',
      密码: 'Passwort',
      子账户: 'Unterkonto',
      是否确定删除该条数据: 'Möchten Sie diesen Eintrag wirklich löschen?',
      暂无版本记录: 'Kein Versionsverlauf',
      版本记录加载失败: 'Der Versionsverlauf konnte nicht geladen werden',
      空闲: 'Bereit',
      忙碌: 'Belegt',
      新增患者: 'Neuer Patient',
      skipForNow: 'Vorerst überspringen',
      '图片存储空间不足，请修改存储位置，或清除历史图片':
        'Der Speicherplatz für Bilder wird knapp. Ändern Sie den Speicherort oder löschen Sie frühere Bilder',
      '确定要清除所有历史图片吗？此操作不可恢复。':
        'Alle früheren Bilder löschen? Dies kann nicht rückgängig gemacht werden',
      历史图片已清除: 'Frühere Bilder gelöscht',
      请选择历史图片清理范围: 'Wählen Sie, welche früheren Bilder gelöscht werden sollen',
      '30天前的数据': 'Daten, die älter als 30 Tage sind',
      全部数据: 'Alle Daten',
      没有可清理的历史图片: 'Keine früheren Bilder zum Löschen',
      您的文件已保存至: 'Ihre Datei wurde gespeichert unter',
      设备未连接: 'Gerät nicht verbunden',
      获取区域配置失败: 'Die Regionseinstellungen konnten nicht abgerufen werden',
      切换区域成功: 'Region gewechselt',
      '切换区域成功，重启后生效': 'Region gewechselt, Neustart erforderlich, um die Aenderungen anzuwenden',
      切换区域失败: 'Die Region konnte nicht gewechselt werden',
      '切换配置成功，重启后生效':
        'Konfiguration gewechselt, Neustart erforderlich, um die Aenderungen anzuwenden',
      切换配置失败: 'Die Konfiguration konnte nicht gewechselt werden',
      切换配置需要重启应用点击确定后关闭应用:
        'Zum Wechseln der Konfiguration ist ein Neustart nötig. Klicken Sie auf Bestätigen, um die Anwendung zu schließen',
      开发选项已开启: 'Entwickleroptionen aktiviert',
      请输入开启密码: 'Bitte Freischaltpasswort eingeben',
      请输入密码: 'Bitte Passwort eingeben',
      密码错误: 'Falsches Passwort',
      今天: 'Heute',
      昨天: 'Gestern',
      请选择出生年月: 'Geburtsdatum auswählen',
      病例: 'Fall',
      已创建: 'Erstellt',
      最近就诊: 'Letzte Konsultation',
      输入或搜索宠物名称: 'Tiernamen eingeben oder suchen',
      输入或搜索主人姓名: 'Namen des Tierhalters eingeben oder suchen',
      addPatientFormPatientNamePlaceholder: 'Patientennamen suchen oder eingeben',
      addPatientFormOwnerNamePlaceholder: 'Namen des Tierhalters suchen oder eingeben',
      addPatientFormMedicalRecordNumberPlaceholder: 'Aktennummer eingeben',
      addPatientFormCreateCase: 'Fall anlegen',
      主人email: 'E-Mail des Tierhalters',
      历史病历: 'Vorgeschichte',
      免疫及驱虫情况占位符: 'Impf- und Entwurmungsstatus eingeben',
      序号: 'Nr.',
      操作1: 'Aktionen',
      vitalSignsPlaceholder: 'Eingeben',
      '(呼吸)次/分钟': 'Atemzüge/Min',
      '(心率)次/分钟': 'Herzschläge/Min',
      kg: 'kg',
      CRT: 'Kapillarreaktionszeit (KRZ)',
      上传附加报告: 'Weitere Berichte hochladen',
      'AI checked on upload': 'Beim Hochladen von KI geprüft',
      'Original file': 'Originaldatei',
      'PDF JPG PNG 5 files upload': 'PDF / JPG / PNG · 5 Dateien pro Upload',
      'No files selected': 'Keine Dateien ausgewählt',
      'Upload PDF or image reports to preview them here':
        'Laden Sie Berichte als PDF oder Bild hoch, um sie hier anzuzeigen',
      'Generating preview': 'Vorschau wird erstellt...',
      'Loading PDF content': 'PDF-Inhalt wird geladen...',
      'PDF preview failed': 'PDF-Vorschau fehlgeschlagen. Bitte versuchen Sie eine andere PDF-Datei.',
      Attached: 'Angehängt',
      仅支持上传PDFJPGPNG文件: 'Es können nur PDF-, JPG- und PNG-Dateien hochgeladen werden',
      不支持所选项目: 'Die ausgewählten Untersuchungen werden nicht unterstützt',
      尿液分析: 'Harnuntersuchung',
      免疫检测: 'Immunassay',
      阴性: 'Negativ',
      阳性: 'Positiv',
      查看完整结果: 'Vollständige Ergebnisse anzeigen',
      确定要删除项目吗: 'Möchten Sie diese Untersuchung wirklich löschen?',
      treatmentPlanPlaceholder: 'Behandlungsplan eingeben',
      确定下单: 'Bestellung anlegen',
      清空订单: 'Bestellung leeren',
      重测: 'Wiederholungsmessung',
      '病历中已存在该药品,重复药品:Name':
        'Dieses Medikament existiert bereits in der Krankenakte, doppeltes Medikament: {Name}',
      该项目已上传添加影像检查图片请不要重复添加:
        'Für diese Position wurden bereits Bilder der Bildgebung hochgeladen. Bitte nicht erneut hinzufügen',
      输入: 'Eingeben',
      病历: 'Krankenakte',
      患者已在会诊名单中: 'Der Patient steht bereits auf der Konsultationsliste.',
      病例空页面提示1: 'Sie haben noch keine Patientenakten',
      病例空页面提示2:
        'Klicken Sie auf das „+“ oben links, um einen Patienten hinzuzufügen und die Konsultation zu starten.',
      查看: 'Anzeigen',
      关联报告分析: 'Gemeinsame Berichtsanalyse',
      已选择: 'Ausgewählt',
      sameDateReportTip: 'Wählen Sie weitere Berichte vom selben Datum für eine gemeinsame Analyse.',
      historicalReportTip:
        'Wählen Sie gleiche Positionen der letzten 90 Tage, um Verläufe und Veränderungen zu verfolgen.',
      最多可选择N份报告: 'Sie können bis zu {count} Berichte auswählen',
      报告中的患者数据不一致: 'Die Patientendaten der Berichte stimmen nicht überein.',
      是否继续分析: 'Analyse fortsetzen?',
      根据已选择Date的历史报告进行报告对比分析:
        'Vergleichende Analyse des ausgewählten historischen Berichts vom {date} durchführen',
      '根据您已选择的如下报告，进行报告对比分析': 'Vergleichende Analyse der folgenden ausgewählten Berichte',
      报告对比明细行: '{name}   {time}',
      其他: 'Sonstiges',
      正常: 'Normal',
      已采纳该诊断请勿重复添加: 'Diese Diagnose wurde bereits übernommen. Bitte nicht erneut hinzufügen',
      你已让系统停止这条回答: 'Sie haben diese Antwort angehalten',
      unlockDeeperInsights: 'Tiefere Einblicke gewinnen',
      利用先进的人工智能来分析医疗病历: 'Analysieren Sie Patientenakten mit moderner KI.',
      加强线上临床工作: 'Optimieren Sie klinische Abläufe.',
      选择一个病人来启用人工智能分析: 'Wählen Sie einen Patienten, um die KI-Analyse zu starten.',
      startAlAnalysis: 'KI-Analyse ausführen',
      runAIAnalysis: 'KI-Analyse ausführen',
      welcomeTo: 'Willkommen bei',
      解锁更深入的见解: 'KI-Assistent: tiefere Einblicke gewinnen',
      利用先进的人工智能技术分析医疗记录优化并简化临床工作流程:
        'Nutzen Sie moderne KI, um Krankenakten zu analysieren und klinische Abläufe zu verbessern und zu vereinfachen.',
      '报告未完成，不能进行按订单分析':
        'Der Bericht ist nicht abgeschlossen und kann nicht nach Bestellung analysiert werden',
      当前报告不支持人工审核: 'Dieser Bericht unterstützt keine manuelle Prüfung',
      E代表修改过结果值: 'E kennzeichnet einen geänderten Ergebniswert',
      '标注“E”为经审核修改的参数。': 'Mit „E“ markierte Parameter wurden nach der Prüfung geändert.',
      打开启用状态后签名将同步到报告展示: 'Wenn aktiviert, wird die Unterschrift in den Berichten angezeigt',
      点击上传或拖拽签名图片到此处: 'Klicken Sie zum Hochladen oder ziehen Sie ein Unterschriftsbild hierher',
      将浅色背景转为透明适用于白纸上的签名:
        'Macht einen hellen Hintergrund transparent, für Unterschriften auf weißem Papier',
      '支持png/jpg格式建议透明背景最大2MB':
        'png/jpg-Format unterstützt, transparenter Hintergrund empfohlen, max. 2 MB',
      图片大小不能超过2MB: 'Die Bildgröße darf 2 MB nicht überschreiten',
      点击查看疾病知识卡片: 'Klicken Sie, um die Wissenskarte zur Erkrankung anzuzeigen',
      内容由AI生成仅供参考: 'KI-generierter Inhalt, nur zur Orientierung',
      加载中: 'Wird geladen...',
      疾病定义内容:
        '{name} ist eine häufige klinische Diagnose und sollte zusammen mit Anamnese, körperlicher Untersuchung, Laborergebnissen und Bildgebung interpretiert werden.',
      犬猫差异内容:
        'Hunde und Katzen können sich in Erscheinungsbild, Schweregrad und Verlauf von {name} unterscheiden; die Beurteilung sollte artspezifische Merkmale berücksichtigen.',
      常见诱因内容:
        'Häufige Auslöser von {name} können Infektionen, Entzündungen, Ernährungsfaktoren, Stoffwechselstörungen, Arzneimitteleffekte und Stress umfassen.',
      典型症状内容:
        'Typische Erscheinungen von {name} können Lethargie, verminderten Appetit, Erbrechen, Durchfall, Schmerzen oder auffällige Testergebnisse umfassen.',
      预后提示内容:
        'Leichtes {name} ist häufig beherrschbar, aber anhaltende Verschlechterung oder Organfunktionsstörungen erfordern rasche weitere Abklärung und Intervention.',
      药品作用内容:
        '{name} wird je nach klinischer Situation häufig zur symptomatischen Unterstützung oder als Begleitbehandlung eingesetzt.',
      常见用途内容:
        '{name} kann klinisch indiziert zur Linderung von Symptomen, Verbesserung des Zustands oder Unterstützung anderer Behandlungspläne eingesetzt werden.',
      给药提示内容:
        'Bitte bestimmen Sie Dosierungsfrequenz und Behandlungsdauer von {name} anhand der medizinischen Beurteilung und individueller Unterschiede.',
      常见注意事项内容:
        'Bei der Anwendung von {name} ist auf Indikationen, Kontraindikationen, Arzneimittelwechselwirkungen und Nebenwirkungen zu achten.',
      用药提醒内容:
        'Die tatsächliche Anwendung von {name} sollte der endgültigen Verordnung und Nachkontrolle des Klinikers folgen und bei Bedarf angepasst werden.',
      计算: 'Berechnen',
      按需: 'Nach Bedarf',
      共N天: 'für {count} Tage',
      请完善剂量计算信息: 'Bitte vervollständigen Sie die Angaben zur Dosisberechnung',
      mg每天: 'mg/Tag',
      手机扫码录音适合快速口述: 'Mit dem Smartphone scannen und aufnehmen, ideal für kurzes Diktieren',
      上传已有文件支持PDF图片: 'Vorhandene Dateien hochladen: PDF, Bilder und Audio',
      适用于电脑没有麦克风的情况使用手机录音需网络连接:
        'Für Computer ohne Mikrofon. Aufnahme auf dem Smartphone (Netzwerk erforderlich).',
      适用于电脑有麦克风的情况直接使用电脑录音需网络连接:
        'Für Computer mit Mikrofon. Aufnahme direkt an diesem Computer (Netzwerk erforderlich).',
      已扫码: 'Gescannt',
      请使用手机相机: 'Scannen Sie mit der Smartphone-Kamera',
      识别浏览器扫码: 'den QR-Code im Browser',
      手机和电脑需连接网络以传输录音:
        'Smartphone und Computer müssen online sein, um Aufnahmen zu übertragen',
      扫码后请允许访问麦克风以开始录音:
        'Erlauben Sie nach dem Scannen den Mikrofonzugriff, um die Aufnahme zu starten',
      未检测到可用麦克风设备: 'Kein verfügbares Mikrofon erkannt',
      录音过程中本页内容不可编辑: 'Während der Aufnahme kann diese Seite nicht bearbeitet werden',
      我知道了: 'Verstanden',
      请允许访问麦克风以开启录音: 'Bitte erlauben Sie den Mikrofonzugriff, um die Aufnahme zu starten',
      正在连接录音识别服务: 'Verbindung zum Spracherkennungsdienst wird hergestellt',
      录音时长N: 'Dauer: {time}',
      暂停录音: 'Pausieren',
      结束录音: 'Beenden',
      已暂停: 'Pausiert',
      继续录音: 'Fortsetzen',
      录音已保存正在开始解析: 'Aufnahme gespeichert. Die Auswertung beginnt jetzt.',
      支持音频文件PDF图片最多上传5个文件: 'Audiodateien, PDF-Dateien und Bilder, bis zu 5 Dateien.',
      暂无上传文件: 'Keine hochgeladenen Dateien',
      AI解析完成已回填病历: 'KI-Auswertung abgeschlossen. Die Krankenakte wurde ausgefüllt.',
      AI解析异常未回填病历: 'KI-Auswertung fehlgeschlagen. Die Krankenakte wurde nicht ausgefüllt.',
      AI未返回可回填的病历内容: 'Die KI hat keine Inhalte für die Krankenakte zurückgegeben',
      AI未解析出可回填的病历字段: 'Die KI hat keine Felder der Krankenakte zum Ausfüllen gefunden',
      文件仍在上传请稍候: 'Dateien werden noch hochgeladen. Bitte warten.',
      没有可解析的智能录入内容: 'Keine auswertbaren Inhalte für die intelligente Erfassung',
      智能录入失败: 'Intelligente Erfassung fehlgeschlagen',
      未识别到可解析的录音文字: 'Kein auswertbarer Sprachtext erkannt',
      录音解析失败: 'Sprachauswertung fehlgeschlagen',
      启动录音识别失败: 'Die Spracherkennung konnte nicht gestartet werden',
      录音识别异常: 'Fehler bei der Spracherkennung',
      录音识别WebSocket连接失败: 'WebSocket-Verbindung der Spracherkennung fehlgeschlagen',
      录音识别WebSocket连接异常: 'Fehler in der WebSocket-Verbindung der Spracherkennung',
      录音识别WebSocket连接已关闭: 'WebSocket-Verbindung der Spracherkennung geschlossen',
      存在上传失败的文件N: 'Einige Dateien konnten nicht hochgeladen werden: {names}',
      存在上传失败的文件请删除后重新选择:
        'Einige Dateien konnten nicht hochgeladen werden. Löschen Sie sie und wählen Sie sie erneut aus.',
      等待上传: 'Wartend',
      读取中: 'Wird gelesen',
      已完成: 'Abgeschlossen',
      失败: 'Fehlgeschlagen',
      请先选择文件: 'Bitte zuerst Dateien auswählen',
      最多上传5个文件: 'Sie können bis zu 5 Dateien hochladen',
      暂不支持该文件类型N: 'Nicht unterstützter Dateityp: {name}',
      以下文件类型暂不支持N: 'Nicht unterstützte Dateitypen: {names}',
      以下文件超过大小限制N: 'Die folgenden Dateien überschreiten die Größenbeschränkung: {names}',
      文件超过大小限制: 'Die Datei überschreitet die Größenbeschränkung',
      文件需小于大小N: '{label} muss kleiner als {size} sein: {name}',
      文件读取失败: 'Die Datei konnte nicht gelesen werden',
      获取OSS上传签名失败: 'Die OSS-Upload-Signatur konnte nicht abgerufen werden',
      上传失败: 'Upload fehlgeschlagen',
      检测中: 'Wird geprüft',
      危险: 'Gefahr',
      安全: 'Sicher',
      请立即处理高危风险避免发生医疗事故:
        'Behandeln Sie hohe Risiken sofort, um Behandlungszwischenfälle zu vermeiden',
      检测到: 'Erkannt',
      项高危: 'Hochrisiko-Element(e)',
      项中危: 'Element(e) mit mittlerem Risiko',
      项低风险: 'Element(e) mit niedrigem Risiko',
      项低危: 'Element(e) mit niedrigem Risiko',
      项高危简写: ' Hochrisiko',
      项中危简写: ' mittleres Risiko',
      项低危简写: ' niedriges Risiko',
      未发现药品风险: 'Keine Arzneimittelrisiken gefunden',
      每次: 'pro Gabe',
      '添加诊断，并按Enter键继续': 'Diagnose eingeben und mit der Eingabetaste hinzufügen',
      lisStatus: 'LIS-Status',
      notUploaded: 'Nicht übertragen',
      uploaded: 'Übertragen',
      'In-depth Thinking': 'Gründliches Nachdenken',
      'AI-tip-1': 'Die KI analysiert den Bericht...',
      'AI-tip-2': 'Die Interpretation wird vorbereitet...',
      Thinking: 'Denkt nach',
      'Please enter keywords': 'Bitte Suchbegriffe eingeben',
      Search: 'Suchen',
      'No More': 'Keine weiteren Einträge',
      'Order Time': 'Bestellzeit',
      'Start Time': 'Startdatum',
      'End Time': 'Enddatum',
      Query: 'Suchen',
      Reset: 'Zurücksetzen',
      View: 'Anzeigen',
      Print: 'Drucken',
      'Go for consultation': 'Analyse starten',
      Back: 'Zurück',
      'Uploaded To LIS': 'LIS-Upload-Status',
      Overview: 'Übersicht',
      Basis: 'Grundlage',
      'Print Area Right Tip': 'Inhalte außerhalb des druckbaren Bereichs werden nicht gedruckt.',
      'Recommended Image Size': 'Empfohlene Größe: {width} x {height} px',
      'Image size cannot exceed 3MB. Current file size is {size}MB':
        'Die Bildgröße darf 3MB nicht überschreiten. Die aktuelle Dateigröße beträgt {size}MB',
      'Please choose a report': 'Bitte einen Bericht auswählen',
      'Report Interpretation Disclaimer':
        'Die Interpretation wird von der KI erstellt, dient nur zur Orientierung und ersetzt nicht das Urteil eines Tierarztes.',
      'Blood Interpretation Clinical Tip Content':
        'Interpretieren Sie die Blutwerte zusammen mit Anamnese, klinischen Symptomen und weiteren Untersuchungen.',
      'Blood Interpretation Reason Analysis Content':
        'Mögliche Ursachen sind Stress, Entzündung, Infektion und Arzneimittelwirkungen; bestätigen Sie sie durch Kontrolluntersuchungen.',
      'Centered on dialogue interaction, it helps doctors': 'Im Dialog unterstützt er Tierärzte',
      'completeprofessional interpretation of test reports, assists':
        'bei der fachlichen Interpretation von Untersuchungsberichten, hilft',
      'indiagnostic decision-making, and supports in-depth analysis.':
        'bei diagnostischen Entscheidungen und unterstützt eingehende Analysen.',
      'New Report': 'Neuer Bericht',
      'Historical Interpretation Report': 'Frühere Interpretationen',
      Name: 'Name',
      'Please select whether to print the following content for the customer':
        'Bitte wählen Sie, ob die folgenden Inhalte für den Kunden gedruckt werden sollen',
      Small: 'Klein',
      Medium: 'Mittel',
      Large: 'Groß',
      'The result value of the current report detection item does not match any AI interpretation terms that have been parsed, You can first contact the after-sales service personnel, and we will improve this contentin future versions':
        'Der Ergebniswert des aktuellen Berichtserkennungspunkts stimmt mit keinem analysierten KI-Interpretationsterm überein. Sie können zuerst das After-Sales-Team kontaktieren, wir werden diesen Inhalt in zukünftigen Versionen verbessern.',
      'Note: The result is reported based on the sample, doctors should make diagnosis according to clinical symptoms':
        'Hinweis: Das Ergebnis bezieht sich auf die Probe; die Diagnose stellt der Tierarzt anhand der klinischen Symptome',
      'Medical record has been modified': 'Die Krankenakte wurde geändert',
      'Re-AI analysis': 'KI-Analyse wiederholen',
      'Adopt Diagnosis Note':
        'Hinweis: Nach Übernahme der Diagnose stützen sich weitere KI-Analysen auf die übernommene Diagnose',
      AIAgreeUpload:
        'Ich stimme zu, die anonymisierten klinischen Daten dieser Konsultation für die KI-Analyse hochzuladen, um die diagnostische Entscheidungsfindung zu unterstützen.',
      Check: 'Prüfen',
      'AI Analysis': 'KI-Analyse',
      Confirm: 'Bestätigen',
      Cancel: 'Abbrechen',
      'Possible basis for diagnosis and inference': 'Mögliche Grundlage für Diagnose und Schlussfolgerung',
      Color: 'Farbe',
      Species: 'Tierart',
      'STD image': 'STD-Bild',
      Standard: 'Standard',
      'Searching for information': 'Informationen werden gesucht',
      'Is the patients condition serious?': 'Sind diese Befunde klinisch bedeutsam?',
      'Help me analyze this report?': 'Bitte fassen Sie diesen Bericht zusammen und interpretieren Sie ihn.',
      'What do these abnormal items mean?': 'Was bedeuten die auffälligen Befunde?',
      'You can ask the following questions': 'Vorgeschlagene Fragen',
      'AI-Generated Tip': 'KI-generierter Inhalt, nur zur Orientierung',
      'image selection successful': 'Bild erfolgreich ausgewählt',
      'image processing failed, please ensure the file format is correct':
        'Bildverarbeitung fehlgeschlagen, bitte prüfen Sie das Dateiformat',
      'confirm delete header image': 'Kopfzeilenbild löschen?',
      tip: 'Hinweis',
      'confirm delete footer image': 'Fußzeilenbild löschen?',
      'image size requirements': 'Anforderungen an die Bildgröße',
      or: 'oder',
      'same aspect ratio image': 'Bild mit gleichem Seitenverhältnis',
      'upload header image': 'Kopfzeilenbild hochladen',
      'delete header image': 'Kopfzeilenbild löschen',
      'upload footer image': 'Fußzeilenbild hochladen',
      'delete footer image': 'Fußzeilenbild löschen',
      'No internet connection': 'Keine Internetverbindung',
      '图片正在下载中，请等待': 'Bilder werden heruntergeladen, bitte warten',
      '在此期间您可以使用其它功能，图片会在后台为您持续下载。':
        'Sie können währenddessen andere Funktionen nutzen; die Bilder werden im Hintergrund weiter heruntergeladen.',
      'Please enter your question': 'Bitte Frage eingeben',
      AIprotocolAgreement:
        'Ich habe die ausdrückliche Zustimmung des Tierhalters oder seines bevollmächtigten Vertreters erhalten, die klinischen Daten des Patienten zur KI-Analyse an BrantelAI zu übermitteln. Ich habe Folgendes gelesen und stimme zu:',
      and: 'und',
      Yes: 'Ja',
      No: 'Nein',
      Copy: 'Kopieren',
      'Thank you for submitting feedback!': 'Vielen Dank für Ihr Feedback!',
      'Medical inaccuracies or incompleteness': 'Medizinisch ungenau oder unvollständig',
      'Misleading advice': 'Irreführender Rat',
      'Risk description imbalance': 'Unausgewogene Risikodarstellung',
      'Unclear expression': 'Unklar formuliert',
      Unrelated: 'Nicht relevant',
      'Style or tone': 'Stil oder Ton',
      Other: 'Sonstiges',
      'Please enter your feedback': 'Bitte Feedback eingeben',
      Submit: 'Absenden',
      FeedbackTip: 'Das Gespräch wird mit Ihrem Feedback übermittelt.',
      'Are you sure you want to delete this History?': 'Möchten Sie diesen Verlauf wirklich löschen?',
      Adopt: 'Übernehmen',
      'Adopt This Diagnose': 'Diese Diagnose übernehmen',
      'AI Analyzing': 'Die KI analysiert...',
      Purpose: 'Zweck',
      'AI Clinical Disclaimer':
        'KI-Inhalte dienen nur zur Orientierung; die endgültige Entscheidung liegt im Urteil des Tierarztes.',
      'Manual Order': 'Manuelle Bestellung',
      'Batch Scan': 'Stapelscan',
      'Online Instruments': 'Verbundene Analysegeräte',
      'Temporary Work Orders': 'Vorläufige Arbeitsaufträge ({count})',
      'Ready to scan samples': 'Bereit zum Scannen der Proben',
      'Batch Order Scan Tip':
        'Wählen Sie ein Analysegerät und eine oder mehrere Untersuchungen, schließen Sie einen Barcodescanner an und scannen Sie die Proben-Barcodes, um Arbeitsaufträge hinzuzufügen.',
      'Querying LIS': 'LIS wird abgefragt',
      'LIS Patient Not Found': 'Keine Patientendaten gefunden',
      'Patient Information': 'Patientendaten',
      'Sample ID': 'Proben-ID',
      'Birth Date': 'Geburtsdatum',
      Diagnosis: 'Diagnose',
      'Add work order': 'Arbeitsauftrag hinzufügen',
      'Batch Order Limit Exceeded':
        'Es können höchstens {count} Arbeitsaufträge gleichzeitig hinzugefügt werden',
      'Batch Order Duplicate Sample': 'Diese Proben-ID ist bereits vorhanden',
      'Batch Order Missing Required':
        'Wählen Sie ein Analysegerät und eine Untersuchung aus und fügen Sie dann Proben hinzu',
      'Batch Order Partial Failed':
        '{count} Aufträge konnten nicht erstellt werden. Prüfen Sie die Patientendaten im LIS.',
      'LIS Bidirectional Connection': 'Bidirektionale LIS-Verbindung',
      'Enable connection': 'Verbindung aktivieren',
      'LIS IP Address': 'LIS-IP-Adresse',
      'Please enter LIS server IP': 'Bitte IP-Adresse des LIS-Servers eingeben',
      'LIS Port': 'LIS-Port',
      'LIS Port Placeholder': 'Port zwischen 1 und 65535 eingeben',
      'Field mapping': 'Feldzuordnung',
      'Import mapping': 'Zuordnung importieren',
      Message: 'Nachricht',
      'HL7 field': 'HL7-Feld',
      'Corvane field': 'Corvane-Feld',
      Direction: 'Richtung',
      'No mappings configured': 'Keine Zuordnungen eingerichtet',
      'Test connection': 'Verbindung testen',
      'LIS Bidirectional Connection Tip':
        'Richten Sie die LIS-Verbindung ein, um beim Stapelscan von Barcodes Patienten nachzuschlagen. Berichte werden nicht automatisch übermittelt.',
      'LIS Just Now': 'Gerade eben',
      'LIS Connecting': 'Verbindung zum LIS wird hergestellt',
      'LIS Disabled': 'LIS deaktiviert',
      'LIS Not Configured': 'LIS nicht eingerichtet',
      'LIS Disconnected': 'LIS getrennt',
      'LIS Connected Status': 'LIS verbunden',
      'Mapping imported': 'Zuordnung importiert',
      'Mapping import failed': 'Import der Zuordnung fehlgeschlagen',
      'medical tip':
        'Die empfohlenen Medikamente werden von der KI erstellt. Die endgültige Entscheidung liegt im fachlichen Urteil des Tierarztes.',
    },
  },
} satisfies LocaleTexts;

export default deDE;
