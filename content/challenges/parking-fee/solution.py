def parking_fee(minutes):
    if minutes <= 30:
        return 0
    hours = minutes // 60
    if minutes % 60 != 0:
        hours += 1
    fee = 2 * hours
    if fee > 15:
        return 15
    return fee
