/** The fixed role of a request slot; only `tag` is stored, the texts come from this table. */
export class CharacteristicDescriptor {
  /**
   * Private, so the instances are those of the table below. As each role has exactly one instance,
   * descriptors can be compared with `===`.
   */
  private constructor(
    readonly tag: string,
    readonly name: string,
    readonly description: string,
  ) {
    // The instances are shared by all callers, and `readonly` is checked only at compile time;
    // freezing stops changes at run time too.
    Object.freeze(this);
  }

  /**
   * The tag is the lasting identity of a role. The name and description can be reworded freely,
   * but with a changed tag `fromTag` would no longer recognise the value stored before.
   */
  private static readonly _switchReadState = new CharacteristicDescriptor(
    'characteristic.switch.state',
    'Get state',
    'REST API request for reading the state of the switch',
  );
  /**
   * Turning on and turning off are separate roles, so each can have a request of its own.
   */
  private static readonly _switchTurnOn = new CharacteristicDescriptor(
    'characteristic.switch.turn_on',
    'Turn on',
    'REST API request for turning on the switch',
  );
  private static readonly _switchTurnOff = new CharacteristicDescriptor(
    'characteristic.switch.turn_off',
    'Turn off',
    'REST API request for turning off the switch',
  );
  private static readonly _temperatureRead = new CharacteristicDescriptor(
    'characteristic.temperature.read',
    'Get temperature',
    'REST API request for reading the temperature and humidity',
  );
  private static readonly _twoDataPointsRead = new CharacteristicDescriptor(
    'characteristic.twodatapoints.read',
    'Get data',
    'REST API request for getting the data for the two values that should be displayed on the card',
  );
  /**
   * The member name and the tag are spelled differently; lookups go by the tag,
   * `characteristic.onedatapoint.read`.
   */
  private static readonly _onDataPointRead = new CharacteristicDescriptor(
    'characteristic.onedatapoint.read',
    'Get data',
    'REST API request for getting the data for the value that should be displayed on the card',
  );
  private static readonly _buttonPress = new CharacteristicDescriptor(
    'characteristic.button.press',
    'Send data',
    'REST API request triggered when pressing a buttons',
  );
  private static readonly _lineChartRead = new CharacteristicDescriptor(
    'characteristic.linechart.read',
    'Read data',
    'REST API request for getting the data for the line chart',
  );
  /**
   * A slider has two roles: this one reads its value, and the next one sends a value after it has
   * changed.
   */
  private static readonly _sliderRead = new CharacteristicDescriptor(
    'characteristic.slider.read',
    'Read slider value',
    'REST API request for reading the value of the slider',
  );
  private static readonly _sliderChange = new CharacteristicDescriptor(
    'characteristic.slider.change',
    'Change slider value',
    'REST API request that is made when the value of the slider has changed',
  );
  private static readonly _gaugeRead = new CharacteristicDescriptor(
    'characteristic.gauge.read',
    'Read gauge value',
    'REST API request for reading the value of the gauge',
  );

  /**
   * This and the accessors below return the same instance on every call, so no copies arise and
   * comparing by identity holds.
   */
  static switchReadState(): CharacteristicDescriptor {
    return CharacteristicDescriptor._switchReadState;
  }
  static switchTurnOn(): CharacteristicDescriptor {
    return CharacteristicDescriptor._switchTurnOn;
  }
  static switchTurnOff(): CharacteristicDescriptor {
    return CharacteristicDescriptor._switchTurnOff;
  }
  static temperatureRead(): CharacteristicDescriptor {
    return CharacteristicDescriptor._temperatureRead;
  }
  static twoDataPointsRead(): CharacteristicDescriptor {
    return CharacteristicDescriptor._twoDataPointsRead;
  }
  static onDataPointRead(): CharacteristicDescriptor {
    return CharacteristicDescriptor._onDataPointRead;
  }
  static buttonPress(): CharacteristicDescriptor {
    return CharacteristicDescriptor._buttonPress;
  }
  static lineChartRead(): CharacteristicDescriptor {
    return CharacteristicDescriptor._lineChartRead;
  }
  static sliderRead(): CharacteristicDescriptor {
    return CharacteristicDescriptor._sliderRead;
  }
  static sliderChange(): CharacteristicDescriptor {
    return CharacteristicDescriptor._sliderChange;
  }
  static gaugeRead(): CharacteristicDescriptor {
    return CharacteristicDescriptor._gaugeRead;
  }

  /** Every descriptor, in table order. */
  static get all(): readonly CharacteristicDescriptor[] {
    // Hands out the shared array itself, which is safe from changes by callers because it is
    // frozen.
    return CharacteristicDescriptor._all;
  }

  /**
   * Static fields are initialised in the order written, so this list must stay below the
   * descriptors; placed above them, it would hold undefined entries. A new descriptor must also be
   * added here, or `all` and `fromTag` will not know it.
   */
  private static readonly _all: readonly CharacteristicDescriptor[] = Object.freeze([
    CharacteristicDescriptor._switchReadState,
    CharacteristicDescriptor._switchTurnOn,
    CharacteristicDescriptor._switchTurnOff,
    CharacteristicDescriptor._temperatureRead,
    CharacteristicDescriptor._twoDataPointsRead,
    CharacteristicDescriptor._onDataPointRead,
    CharacteristicDescriptor._buttonPress,
    CharacteristicDescriptor._lineChartRead,
    CharacteristicDescriptor._sliderRead,
    CharacteristicDescriptor._sliderChange,
    CharacteristicDescriptor._gaugeRead,
  ]);

  /** The descriptor whose tag equals the text exactly; undefined for any other text. */
  static fromTag(tag: string | null | undefined): CharacteristicDescriptor | undefined {
    // Strict comparison without trimming or case folding: `characteristic.gauge.read` gives the
    // gauge descriptor, `Characteristic.gauge.read` gives undefined. Null and undefined need no
    // check of their own, as they equal no tag. Tags must be unique, since the first match wins.
    return CharacteristicDescriptor._all.find((descriptor) => descriptor.tag === tag);
  }
}
