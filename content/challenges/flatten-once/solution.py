def flatten(nested):
    result = []
    for inner in nested:
        for item in inner:
            result.append(item)
    return result
